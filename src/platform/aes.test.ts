import { describeSaltedFormat } from '../format/salted.fixture';
import { nobleEngine, webCryptoEngine } from './aes';

// Node's Web Crypto behaves as the browser's: padding on every call, checked on every call.
describeSaltedFormat('Web Crypto', (key) => webCryptoEngine(crypto.subtle, key));
describeSaltedFormat('the fallback engine', nobleEngine);

import { describe, expect, it } from 'vitest';
import { readAboutLinks } from './config-about';

describe('readAboutLinks', () => {
  it('gives empty addresses for settings that are unset or empty', () => {
    expect(readAboutLinks({})).toEqual({ makerSite: '', storePage: '', mail: '' });
    expect(readAboutLinks({ ZOVK_MAKER_SITE: '', ZOVK_STORE_PAGE: '', ZOVK_MAIL: '' })).toEqual({
      makerSite: '',
      storePage: '',
      mail: '',
    });
  });

  it('takes whole https addresses and one mail address', () => {
    expect(
      readAboutLinks({
        ZOVK_MAKER_SITE: 'https://maker.test',
        ZOVK_STORE_PAGE: 'https://store.test/app?id=zovk',
        ZOVK_MAIL: 'hello@maker.test',
      }),
    ).toEqual({
      makerSite: 'https://maker.test/',
      storePage: 'https://store.test/app?id=zovk',
      mail: 'hello@maker.test',
    });
  });

  it.each([
    ['ZOVK_MAKER_SITE', 'maker.test'],
    ['ZOVK_MAKER_SITE', '/about'],
    ['ZOVK_MAKER_SITE', 'http://maker.test/'],
    ['ZOVK_STORE_PAGE', 'javascript:alert(1)'],
    ['ZOVK_STORE_PAGE', 'data:text/html,hi'],
    ['ZOVK_MAIL', 'maker.test'],
    ['ZOVK_MAIL', 'a@maker.test?cc=b@other.test'],
    ['ZOVK_MAIL', 'a@maker.test,b@other.test'],
    ['ZOVK_MAIL', 'a b@maker.test'],
    ['ZOVK_MAIL', 'a@maker'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => readAboutLinks({ [name]: value })).toThrow(name);
  });
});

import { expect, it } from 'vitest';
import { mailLink } from './external';

it.each([
  ['zovk@thebluelantern.example', 'mailto:zovk@thebluelantern.example'],
  // A query in the address must not fill in further fields of the mail.
  ['a@b.example?cc=c@d.example&body=x', 'mailto:a@b.example%3Fcc%3Dc@d.example%26body%3Dx'],
])('mailLink(%j) sets the recipient alone', (address, link) => {
  expect(mailLink(address)).toBe(link);
});

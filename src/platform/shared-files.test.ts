/*
 * Covers how a posted form becomes a list of files or a word for why it brought none, and how a
 * storage error is sorted. Well-formed posts come from FormData, while odd or broken ones are
 * written out by hand as multipart text.
 */
import { describe, expect, it } from 'vitest';
import { filesOfPost, storeFailure } from './shared-files';

const URL_ = 'https://app.test/share-target';

/**
 * Multipart lines end in CRLF, so the bodies are written with plain newlines and converted here.
 * Passing declared makes the header name a boundary other than the one in the body.
 */
function multipart(boundary: string, body: string, declared = boundary): Request {
  return new Request(URL_, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${declared}` },
    body: body.replaceAll('\n', '\r\n'),
  });
}

/**
 * A null filename gives a text field, an empty one a file field with nothing chosen. The closing
 * delimiter is left to the caller, and omitting it makes the body cut short.
 */
const part = (boundary: string, name: string, filename: string | null, content: string) =>
  `--${boundary}\nContent-Disposition: form-data; name="${name}"${
    filename === null ? '' : `; filename="${filename}"\nContent-Type: application/octet-stream`
  }\n\n${content}\n`;

describe('filesOfPost', () => {
  it('gives every file of the post in order, whatever field it came in', async () => {
    const form = new FormData();
    form.append('files', new File(['png bytes'], 'a.png', { type: 'image/png' }));
    form.append('title', 'some words');
    form.append('other', new File(['%PDF'], 'b.pdf', { type: 'application/pdf' }));
    const files = await filesOfPost(new Request(URL_, { method: 'POST', body: form }));
    // The result may be a failure word instead of a list, hence the array check before mapping.
    expect(Array.isArray(files) && files.map((f) => [f.name, f.type, f.size])).toEqual([
      ['a.png', 'image/png', 9],
      ['b.pdf', 'application/pdf', 4],
    ]);
  });

  it.each([
    [
      'text fields only',
      multipart('XY', `${part('XY', 'text', null, 'hello')}--XY--\n`),
      'no-file',
    ],
    ['an empty file field', multipart('XY', `${part('XY', 'files', '', '')}--XY--\n`), 'no-file'],
    [
      'a body that is not multipart',
      new Request(URL_, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: 'files=a.png',
      }),
      'unreadable',
    ],
    [
      'a form that is not multipart',
      new Request(URL_, { method: 'POST', body: new URLSearchParams({ files: 'a.png' }) }),
      'unreadable',
    ],
    [
      'a boundary that the body does not use',
      multipart('XY', `${part('XY', 'files', 'a.png', 'bytes')}--XY--\n`, 'OTHER'),
      'unreadable',
    ],
    ['a body cut short', multipart('XY', part('XY', 'files', 'a.png', 'bytes')), 'unreadable'],
  ])('tells why %s brings no file', async (_, request, failure) => {
    expect(await filesOfPost(request)).toBe(failure);
  });
});

describe('storeFailure', () => {
  // The null row stands for a thrown value that has no name to read.
  it.each([
    [new DOMException('full', 'QuotaExceededError'), 'store-full'],
    [new DOMException('broken', 'UnknownError'), 'store-failed'],
    [new Error('other'), 'store-failed'],
    [null, 'store-failed'],
  ])('tells a full store apart from other failures: %s', (error, failure) => {
    expect(storeFailure(error)).toBe(failure);
  });
});

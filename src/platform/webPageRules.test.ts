/*
 * Pins down the two gates of the in-app web view: which addresses count as the platform's own
 * pages, and which message texts count as a height. Both are tables of near misses around the
 * accepted form.
 */
import { isAllowedPage, isHeightMessage } from './webPageRules';

/**
 * Passed explicitly, so the configured origins play no part.
 */
const ORIGINS = ['https://api.example.cn', 'http://127.0.0.1:8080'];

describe('pages the web view may load', () => {
  it.each([
    ['https://api.example.cn/qna.html', true],
    ['https://api.example.cn/agreement.html#top', true],
    ['https://api.example.cn:443/qna.html', true],
    ['http://127.0.0.1:8080/qna.html', true],
    ['http://api.example.cn/qna.html', false],
    ['https://api.example.cn.evil.io/qna.html', false],
    ['https://api.example.cn@evil.io/qna.html', false],
    ['https://evil.io/?https://api.example.cn', false],
    ['https://api.example.cn:8443/qna.html', false],
    ['http://127.0.0.1:8081/qna.html', false],
    ['http://127.0.0.1/qna.html', false],
    ['file:///android_asset/qna.html', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<h1>x</h1>', false],
    ['about:blank', false],
    ['not a url', false],
  ])('%s: %s', (url, allowed) => {
    expect(isAllowedPage(url, ORIGINS)).toBe(allowed);
  });
});

describe('messages a page may send', () => {
  it.each([
    ['1', true],
    ['812', true],
    ['999999', true],
    ['1234567', false],
    ['', false],
    ['12px', false],
    [' 12', false],
    ['12.5', false],
    ['-5', false],
    ['１２', false],
    [12, false],
    [null, false],
  ])('%j: %s', (text, ok) => {
    // Full-width "１２" fails because only ASCII digits match, and the number 12 because it is not
    // text.
    expect(isHeightMessage(text)).toBe(ok);
  });
});

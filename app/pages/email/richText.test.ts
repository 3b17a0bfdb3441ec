/*
 * Feeds notice markup through sanitizeRichText and compares the returned HTML with the text
 * expected. The rows cover both halves of the work: which tags, attributes and text survive the
 * rebuild, and how picture and link addresses are resolved before they are kept or dropped. It
 * needs a test environment with a DOM, since the function parses with DOMParser.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText'

describe('a notice body as shown', () => {
  // The source /./\evil.example/t.png resolves to the page's own origin with the path
  // //evil.example/t.png, so only the final check for a leading // drops it.
  it.each([
    ['keeps paragraphs and emphasis', '<p>你好，<b>欢迎</b><br>来到</p>', '<p>你好，<b>欢迎</b><br>来到</p>'],
    ['drops scripts and what is in them', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['drops handlers and styles', '<p onclick="x()" style="color:red">a</p>', '<p>a</p>'],
    [
      'keeps a picture from http(s) or this server',
      '<img src="/img/a.png" onerror="x()">',
      '<img src="/img/a.png" alt="">',
    ],
    [
      'drops a picture from a javascript or data address',
      '<img src="javascript:x"><img src="data:image/png;base64,AA">',
      '',
    ],
    [
      'makes links open apart, and drops unsafe ones',
      '<a href="https://a.cn/x">a</a><a href="javascript:x">b</a>',
      '<a href="https://a.cn/x" target="_blank" rel="noopener noreferrer">a</a><a>b</a>',
    ],
    ['keeps the text of unknown tags', '<article><p>a</p><marquee>b</marquee></article>', '<p>a</p>b'],
    ['drops frames and forms', '<iframe src="https://x"></iframe><form><input></form>c', 'c'],
    ['escapes text as text', '&lt;b&gt;不是粗体&lt;/b&gt;', '&lt;b&gt;不是粗体&lt;/b&gt;'],
    [
      'drops a path the browser reads as another site',
      '<img src="/\\evil.example/t.png"><img src="//evil.example/t.png"><img src="/./\\evil.example/t.png"><img src="/\t/evil.example/t.png"><a href="\\\\evil.example/">x</a>',
      '<a>x</a>',
    ],
    [
      'writes an address out as the browser reads it',
      '<img src="/img/../img/a.png"><img src="HTTPS://A.cn\\b.png">',
      '<img src="/img/a.png" alt=""><img src="https://a.cn/b.png" alt="">',
    ],
  ])('%s', (_case, input, output) => {
    // An exact string match, so the order of setAttribute calls in rebuild counts: src before alt,
    // then href, target, rel.
    expect(sanitizeRichText(input)).toBe(output)
  })
})

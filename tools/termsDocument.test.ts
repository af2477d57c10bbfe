import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { setsTextColour, shippedTerms, termsScripts } from './termsDocument';

describe('a station terms document', () => {
  it.each([
    ['<p>Plain terms.</p><br><br>', false],
    ['<div style="color: #FFFFFF; font-size: 25px;">Terms</div>', true],
    ['<style>body { color: white }</style><p>Terms</p>', true],
    ['<p style="font-size:30px;color:#eee">Terms</p>', true],
    ['<font color="white">Terms</font>', true],
    ['<p style="background-color: black">Terms</p>', false],
  ])('%s sets its own text colour: %s', (html, own) => {
    expect(setsTextColour(html)).toBe(own);
    expect(shippedTerms(html).startsWith('<div style="color: #FFFFFF; font-size: 25px;">')).toBe(
      own ? html.startsWith('<div style="color: #FFFFFF') : true,
    );
  });

  it('ships the packaged terms unchanged: they carry their own block', () => {
    const packaged = readFileSync('stations/demo/terms.en.html', 'utf8');
    expect(shippedTerms(packaged)).toBe(packaged);
  });

  it.each([
    ['<p>Terms</p><script>alert(1)</script>', ['a <script> element']],
    ['<p onclick="x()">Terms</p>', ['an event handler (onclick)']],
    ['<img src=x.png ONERROR=steal()>', ['an event handler (onerror)']],
    ['<a href="javascript:void(0)">here</a>', ['a javascript: address']],
    ['<p>Read the conditions online; money: none</p>', []],
  ])('%s holds script: %j', (html, found) => {
    expect(termsScripts(html)).toEqual(found);
  });
});

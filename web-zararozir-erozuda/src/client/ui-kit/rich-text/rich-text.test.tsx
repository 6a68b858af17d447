/*
 * Checks how a rich text is drawn as elements and how it reads as plain text, including tags that
 * are unsupported, unclosed or crossed.
 */
import { render } from '@testing-library/react';
import { richTextPlain } from '../../utils/rich-text';
import { RichText } from '.';

/**
 * Serialised HTML tells the two outcomes apart: a drawn format comes back as a tag, while a tag
 * kept as text comes back with its angle brackets escaped.
 */
const drawn = (text: string) => render(<RichText text={text} />).container.innerHTML;

describe('a title drawn with its formats', () => {
  it.each([
    ['plain text', 'On cats', 'On cats'],
    ['italics and bold, nested', 'The <i>E. <b>coli</b></i> genome', 'The <i>E. <b>coli</b></i> genome'],
    ['shifted letters and small capitals', 'x<sup>n</sup> H<sub>2</sub>O <span style="font-variant:small-caps;">Bc</span>', 'x<sup>n</sup> H<sub>2</sub>O <span style="font-variant: small-caps;">Bc</span>'],
    ['case protection as its text', 'On <span class="nocase">DNA</span>', 'On DNA'],
    ['a no-break space kept', 'J.\u00A0Org.', 'J.&nbsp;Org.'],
    ['tags outside the subset as their text', '<img src=x onerror=alert(1)> <u>u</u> <span style="color:red">r</span>', '&lt;img src=x onerror=alert(1)&gt; &lt;u&gt;u&lt;/u&gt; &lt;span style="color:red"&gt;r&lt;/span&gt;'],
    ['an unclosed or stray tag as its text', '<i>open </b>stray', '&lt;i&gt;open &lt;/b&gt;stray'],
    ['crossed tags: the inner one closes, the outer stays text', '<i>a <b>b</i> c</b>', '&lt;i&gt;a <b>b&lt;/i&gt; c</b>'],
    ['"<" that opens no tag', 'p < 0.05 & <i>q</i>', 'p &lt; 0.05 &amp; <i>q</i>'],
  ])('%s', (_name, text, html) => {
    expect(drawn(text)).toBe(html);
  });

  // Plain text drops only the tags that parse as formats, so the closed nocase span vanishes while
  // the unsupported u tag and the unclosed i tag stay as typed.
  it.each([
    ['The <i>E. <b>coli</b></i> genome', 'The E. coli genome'],
    ['<span class="nocase">DNA</span> <u>', 'DNA <u>'],
    ['<i>open', '<i>open'],
  ])('%j reads as %j', (text, plain) => {
    expect(richTextPlain(text)).toBe(plain);
  });
});

/*
 * Renders HTML strings through HtmlRenderer and checks both what a reader sees and what the tree
 * is made of. Queries on `screen` cover texts and styles, while `walk` goes through the whole host
 * tree, so a case can tell that nothing but Text and View came out of the markup. The remaining
 * cases cover the `renderNode` hook and text sizes under a font-size setting.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { initScreenScaling } from '../../platform/scaling';
import { HtmlRenderer, type HtmlNode } from '../htmlRenderer';

import type { ReactTestRendererNode } from 'react-test-renderer';

/**
 * `toJSON` gives null when nothing is rendered, one node for a single root and an array for
 * several.
 */
type Json = ReactTestRendererNode | ReactTestRendererNode[] | null;

/** Host element types and text of the rendered tree. */
function walk(json: Json, types = new Set<string>(), text: string[] = []) {
  if (json === null) return { types, text: text.join('') };
  for (const node of Array.isArray(json) ? json : [json]) {
    if (typeof node === 'string') {
      text.push(node);
      continue;
    }
    types.add(node.type);
    // The same set and array go down into each nested call, which adds to them; the nested return
    // values are not needed.
    for (const child of node.children ?? []) walk(child, types, text);
  }
  return { types, text: text.join('') };
}

describe('HtmlRenderer', () => {
  it('lays out paragraphs, inline markup, breaks, lists and entities as texts', () => {
    render(
      <HtmlRenderer
        html={
          '<p>Wear <b>gloves</b> &amp; <i>goggles</i><br/>always</p><ul><li>one</li><li>two</li></ul>'
        }
        baseStyle={{ fontSize: 20 }}
      />,
    );
    expect(screen.getByText(/Wear/)).toHaveTextContent('Wear gloves & goggles\nalways');
    expect(screen.getByText('gloves')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('goggles')).toHaveStyle({ fontStyle: 'italic' });
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.getAllByText('• ')).toHaveLength(2);
  });

  it('drops the spaces that start a line after a break', () => {
    render(<HtmlRenderer html={'<b>Skin:</b> wash<br /> <b>Eyes:</b> rinse'} />);
    expect(screen.getByText(/wash/)).toHaveTextContent('Skin: wash\nEyes: rinse');
  });

  it('writes sub- and superscript digits as Unicode characters', () => {
    render(<HtmlRenderer html="C<sub>6</sub>H<sub>12</sub> 10 mg/m<sup>3</sup>" />);
    // Digits are converted one by one: the 12 becomes ₁ and ₂, while the 10 outside the tags stays
    // as it is.
    expect(screen.getByText('C₆H₁₂ 10 mg/m³')).toBeTruthy();
  });

  it.each([
    ['script', '<p>safe</p><script>window.hacked = 1</script>'],
    ['style', '<style>p{display:none}</style><p>safe</p>'],
    ['frame', '<iframe src="http://evil.test/"></iframe><p>safe</p>'],
    ['remote picture', '<img src="http://evil.test/p.png" onerror="alert(1)"><p>safe</p>'],
    ['object', '<object data="http://evil.test/x.swf">fallback</object><p>safe</p>'],
    [
      'form',
      '<form action="http://evil.test/"><input value="x"><button>go</button></form><p>safe</p>',
    ],
  ])('drops %s with its content and makes no element that can load or run anything', (_, html) => {
    render(<HtmlRenderer html={html} />);
    const { types, text } = walk(screen.toJSON());
    // An exact match, so the content of the dropped element has to be gone along with its tag,
    // such as "fallback" in the object or "go" on the button.
    expect(text).toBe('safe');
    expect([...types].sort()).toEqual(['Text', 'View']);
    // The serialized tree includes props, so an address carried over from an attribute would be
    // found here too.
    expect(JSON.stringify(screen.toJSON())).not.toContain('evil.test');
  });

  it('shows a link as plain text that does nothing when tapped', () => {
    render(<HtmlRenderer html={'<a href="javascript:alert(1)" onclick="alert(2)">See more</a>'} />);
    const link = screen.getByText('See more');
    // Handlers are looked up on the Text components themselves, because JSON.stringify leaves
    // functions out and the last check could not see them.
    const texts = screen.UNSAFE_root.findAllByType(Text);
    for (const text of texts) {
      expect(text.props.onPress).toBeUndefined();
      expect(text.props.href).toBeUndefined();
    }
    expect(link.props.onclick).toBeUndefined();
    expect(JSON.stringify(screen.toJSON())).not.toContain('alert');
  });

  it('asks the hook about every node first and lets its view replace the node', () => {
    const asked: string[] = [];
    const hook = (node: HtmlNode) => {
      asked.push(node.name);
      // Returning undefined hands the node back to the renderer, which goes on to its children.
      if (node.name !== 'font') return undefined;
      return <Text testID="font">{`${node.attributes.size}:${node.textContent()}`}</Text>;
    };
    render(
      <HtmlRenderer html={'<p>a <font size="20">big <b>bold</b></font></p>'} renderNode={hook} />,
    );
    expect(screen.getByTestId('font')).toHaveTextContent('20:big bold');
    // The text is the "a " before the font element. Nothing inside that element is asked about,
    // since the hook's view took the place of the whole node.
    expect(asked).toEqual(['p', 'text', 'font']);
  });

  it.each([
    // The web draws sizes as given, devices apply the setting themselves: both end at twice.
    { rendererScalesText: false, body: 28, heading: 28 * 1.6 },
    { rendererScalesText: true, body: 14, heading: 14 * 1.6 },
  ])(
    'sizes unsized text to the font-size setting (renderer scales: $rendererScalesText)',
    ({ rendererScalesText, body, heading }) => {
      initScreenScaling(828, 1792, false, {
        width: 414,
        height: 896,
        fontScale: 2,
        rendererScalesText,
      });
      try {
        render(<HtmlRenderer html="<h1>标题</h1><p>正文</p>" />);
        const sizeOf = (text: string) =>
          StyleSheet.flatten(screen.getByText(text).props.style as TextStyle).fontSize;
        expect(sizeOf('正文')).toBe(body);
        // The expected sizes, 44.8 and 22.4, are floating-point products, hence the comparison
        // with a tolerance.
        expect(sizeOf('标题')).toBeCloseTo(heading);
      } finally {
        // The scaling is shared module state; without this call the font scale of 2 would carry
        // over into later cases.
        initScreenScaling();
      }
    },
  );

  it('shows nothing for an empty or whitespace-only text', () => {
    render(<HtmlRenderer html={'  \n <p> </p> '} />);
    // Empty boxes are allowed here; what must be missing is text.
    expect(walk(screen.toJSON()).text).toBe('');
  });
});

/*
 * Pins down that a title and snippet end up in the bubble as literal text, one child element per
 * non-empty line, by reading back the children's text.
 */
import { buildInfoBubble } from './info-bubble';

describe('buildInfoBubble', () => {
  it('shows markup-looking titles and snippets as text', () => {
    const title = '<img src=x onerror="alert(1)"> Pohon & <b>Jati</b>';
    const snippet = 'Posted by : <script>bad()</script>';
    const bubble = buildInfoBubble(title, snippet)!;
    // Had either string been parsed as markup, its tags would turn up here as elements.
    expect(bubble.querySelector('img, b, script')).toBeNull();
    expect(Array.from(bubble.children).map((line) => line.textContent)).toEqual([title, snippet]);
  });

  it.each([
    ['', 'Posted by : Sari', ['Posted by : Sari']],
    ['Mangrove', undefined, ['Mangrove']],
  ])('shows only the lines that have text (title %j)', (title, snippet, lines) => {
    const bubble = buildInfoBubble(title, snippet)!;
    expect(Array.from(bubble.children).map((line) => line.textContent)).toEqual(lines);
  });

  it('has nothing to show for a marker without title or snippet', () => {
    // An empty string counts as missing, just like undefined.
    expect(buildInfoBubble(undefined, '')).toBeNull();
  });
});

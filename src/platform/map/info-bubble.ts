/**
 * The content of a marker's information bubble: title and snippet, each set
 * as text so that whatever a member wrote is shown as written.
 * Null when there is nothing to show.
 */
export function buildInfoBubble(title: string | undefined, snippet: string | undefined): HTMLElement | null {
  if (!title && !snippet) return null;
  const bubble = document.createElement('div');
  bubble.className = 'map-info-bubble';
  if (title) {
    const line = document.createElement('div');
    line.className = 'map-info-title';
    line.textContent = title;
    bubble.append(line);
  }
  if (snippet) {
    const line = document.createElement('div');
    line.className = 'map-info-snippet';
    line.textContent = snippet;
    bubble.append(line);
  }
  return bubble;
}

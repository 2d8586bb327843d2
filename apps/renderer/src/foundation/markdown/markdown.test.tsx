/*
 * Covers the Markdown renderer and the description editor built on it. The first group checks the
 * elements drawn from a source, including HTML and link targets that must stay text. The second
 * drives the editor through `Block`, a parent that stores what was saved and records key presses
 * that bubble out of the editor. The lazily loaded views are preloaded before any test, so the
 * Markdown inside a description is there on the first draw and can be queried without waiting.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Markdown } from './Markdown';
import { MarkdownDescription, descriptionPlaceholder } from './MarkdownDescription';
import { preloadViews } from '../registry/lazy-view';

// The views' code loads when they are first drawn; the tests draw them at once.
await preloadViews();

afterEach(cleanup);

describe('Markdown', () => {
  it('formats the common elements', () => {
    const { container } = render(<Markdown source={'# Title\n\n- one\n- two\n\n`code` and **bold**\n\n| a | b |\n|---|---|\n| 1 | 2 |'} />);
    expect(container.querySelector('h1')?.textContent).toBe('Title');
    expect(container.querySelectorAll('li')).toHaveLength(2);
    expect(container.querySelector('code')?.textContent).toBe('code');
    // Header cells are `th`, so the first `td` is the first cell of the body row.
    expect(container.querySelector('table td')?.textContent).toBe('1');
  });

  it.each([
    '<script>window.ran = true</script>',
    '<img src=x onerror="window.ran = true">',
    '<a href="https://x.test" onclick="window.ran = true">x</a>',
    '<iframe src="https://x.test"></iframe>',
  ])('shows raw HTML %j as text and makes no element of it', (source) => {
    const { container } = render(<Markdown source={source} />);
    // Plain links are not in the selector: linkify makes one of the bare web address inside some
    // of these sources, which is fine as long as the written tag and its handlers stay text.
    expect(container.querySelector('script, img, iframe, [onclick], [onerror]')).toBeNull();
    // The whole source must still be readable, so dropping the tags silently would fail too.
    expect(container.textContent).toContain(source);
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });

  // A refused target leaves the whole construct as text, so not even a link without href is drawn.
  // The capitals show that the scheme check ignores case, and the last row that images go through
  // it as well.
  it.each([
    '[x](javascript:alert(1))',
    '[x](JAVASCRIPT:alert(1))',
    '[x](vbscript:msgbox)',
    '[x](file:///etc/passwd)',
    '[x](data:text/html;base64,PHNjcmlwdD4=)',
    '![x](javascript:alert(1))',
  ])('makes no live link or image of %j', (source) => {
    const { container } = render(<Markdown source={source} />);
    expect(container.querySelector('a, img')).toBeNull();
  });

  it('opens links in a new window without an opener, and allows image data', () => {
    // The image is the counterpart of the refused `data:text/html` link above: the same scheme
    // passes when it carries a PNG.
    const { container } = render(<Markdown source={'[docs](https://example.test/docs) ![dot](data:image/png;base64,iVBORw0KGgo=)'} />);
    const link = container.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://example.test/docs');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/png/);
  });
});

/**
 * Plays the owner of the text: the editor shows a saved description only because this passes it
 * back as `value`.
 */
function Block({ initial = '', onSave, canEdit = true }: { initial?: string; onSave: (t: string) => Promise<void>; canEdit?: boolean }) {
  const [value, setValue] = useState(initial);
  return (
    <div data-testid="around" onKeyDown={around}>
      <MarkdownDescription
        value={value}
        entity="request"
        canEdit={canEdit}
        onSave={async (text) => {
          // Awaited before the value is set, so a save that rejects leaves the old value in place
          // and the rejection reaches the editor.
          await onSave(text);
          setValue(text);
        }}
      />
    </div>
  );
}
/**
 * One mock shared by the tests and not reset between them, and typing bubbles key presses into it
 * too. A test that asserts on it clears it just before the press it is about.
 */
const around = vi.fn();

describe('MarkdownDescription', () => {
  // Blank means empty after trimming, so spaces and a line break give the same result as an empty
  // string; only the right to edit decides between the two texts.
  it.each([
    ['', true, 'Add request description…'],
    ['   ', true, 'Add request description…'],
    ['', false, "This request doesn't have a description."],
    [' \n ', false, "This request doesn't have a description."],
  ])('a blank description %j (can edit: %s) shows %j', (value, canEdit, text) => {
    render(<Block initial={value} canEdit={canEdit} onSave={async () => undefined} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(descriptionPlaceholder('folder')).toBe('Add folder description…');
  });

  it('edits with a preview and saves the trimmed text', async () => {
    const user = userEvent.setup();
    const onSave = vi.fn(async () => undefined);
    render(<Block initial="Old **text**" onSave={onSave} />);
    // The stored text is drawn as Markdown before any editing.
    expect(document.querySelector('strong')?.textContent).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Edit description' }));
    const area = screen.getByRole('textbox') as HTMLTextAreaElement;
    // Starting to edit puts the focus in the textarea, with no click into it.
    expect(document.activeElement).toBe(area);
    expect(screen.getByRole('tab', { name: 'Markdown' }).getAttribute('aria-selected')).toBe('true');
    await user.clear(area);
    // The blanks at both ends are there to be trimmed: the draft keeps them, the save below
    // doesn't.
    await user.type(area, '  text  ');
    await user.click(screen.getByRole('tab', { name: 'Preview' }));
    // Trimmed because the rendered HTML ends with a line break after the paragraph.
    expect(document.querySelector('.description-editor .markdown')?.textContent?.trim()).toBe('text');
    await user.click(screen.getByRole('tab', { name: 'Markdown' }));
    // Queried anew, since the preview removed the first textarea and `area` is no longer in the
    // page.
    expect(document.activeElement).toBe(screen.getByRole('textbox'));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledExactlyOnceWith('text');
    expect(screen.queryByRole('textbox')).toBeNull();
    // Found because `Block` took over the saved text and passed it back.
    expect(screen.getByText('text')).toBeTruthy();
  });

  it('keeps Save off for blanks added to an unchanged text, and Mod+S is still consumed', async () => {
    const user = userEvent.setup();
    const onSave = vi.fn(async () => undefined);
    render(<Block initial="Same" onSave={onSave} />);
    await user.click(screen.getByRole('button', { name: 'Edit description' }));
    // The draft becomes "Same" plus three spaces, which trims to the stored text.
    await user.type(screen.getByRole('textbox'), '   ');
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    around.mockClear();
    // Control and Command are both held, so the press doesn't depend on which of them counts as
    // Mod.
    const event = fireEvent.keyDown(screen.getByRole('textbox'), { key: 's', code: 'KeyS', ctrlKey: true, metaKey: true });
    // `fireEvent` returns false when a handler called preventDefault, so this proves that the
    // browser's own action is held back.
    expect(event).toBe(false);
    expect(around).not.toHaveBeenCalled();
    expect(onSave).not.toHaveBeenCalled();
    // An ignored save doesn't close the editor either.
    expect(screen.getByRole('textbox')).toBeTruthy();
  });

  it.each([
    ['Mod+S', { key: 's', code: 'KeyS' }],
    ['Mod+Enter', { key: 'Enter', code: 'Enter' }],
  ])('%s saves a change', async (_, key) => {
    const user = userEvent.setup();
    const onSave = vi.fn(async () => undefined);
    render(<Block initial="" onSave={onSave} />);
    await user.click(screen.getByText('Add request description…'));
    await user.type(screen.getByRole('textbox'), 'New');
    fireEvent.keyDown(screen.getByRole('textbox'), { ...key, ctrlKey: true, metaKey: true });
    // Called with the draft typed into a description that started empty.
    await vi.waitFor(() => expect(onSave).toHaveBeenCalledWith('New'));
  });

  it('does not save on Mod+Shift+S', async () => {
    const user = userEvent.setup();
    const onSave = vi.fn(async () => undefined);
    render(<Block initial="" onSave={onSave} />);
    await user.click(screen.getByText('Add request description…'));
    await user.type(screen.getByRole('textbox'), 'New');
    // Shift makes it another shortcut, though the key and the other modifiers are those of Mod+S.
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'S', code: 'KeyS', ctrlKey: true, metaKey: true, shiftKey: true });
    // Can be checked at once: a matching press would have called `onSave` within the event, before
    // the first await.
    expect(onSave).not.toHaveBeenCalled();
  });

  it('Escape cancels, is consumed and drops the edited text', async () => {
    const user = userEvent.setup();
    render(<Block initial="Kept" onSave={async () => undefined} />);
    await user.click(screen.getByRole('button', { name: 'Edit description' }));
    await user.type(screen.getByRole('textbox'), ' more');
    // Typing " more" has already bubbled presses to the mock.
    around.mockClear();
    expect(fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Escape' })).toBe(false);
    expect(around).not.toHaveBeenCalled();
    expect(screen.queryByRole('textbox')).toBeNull();
    // Exact text, so "Kept more" wouldn't match.
    expect(screen.getByText('Kept')).toBeTruthy();
  });

  it('stays editing with the text when saving fails', async () => {
    const user = userEvent.setup();
    render(<Block initial="" onSave={async () => Promise.reject(new Error('offline'))} />);
    await user.click(screen.getByText('Add request description…'));
    await user.type(screen.getByRole('textbox'), 'Draft');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The rejection is swallowed by the editor; what shows the failure is that the textarea is
    // still open with its text.
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('Draft');
  });

  it('shows "Nothing to preview" for a blank text, and a description with HTML literally', async () => {
    const user = userEvent.setup();
    render(<Block initial={'<script>window.ran = 1</script><b onmouseover="x()">hi</b>'} onSave={async () => undefined} />);
    // Neither tag may become an element, in the stored description as in a bare `Markdown`.
    expect(document.querySelector('script, b')).toBeNull();
    expect(screen.getByText(/<script>window.ran = 1<\/script>/)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Edit description' }));
    // Empties the draft only; the stored text stays as it was.
    await user.clear(screen.getByRole('textbox'));
    await user.click(screen.getByRole('tab', { name: 'Preview' }));
    expect(screen.getByText('Nothing to preview')).toBeTruthy();
  });
});

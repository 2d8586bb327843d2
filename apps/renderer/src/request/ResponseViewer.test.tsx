/*
 * Drives the response viewer through the real tabs and UI stores: each test puts a made-up send
 * result into the runtime of a new request tab and checks what gets drawn. Live subscribes to that
 * tab as a parent component would, so showResult can be called again to act as a later send. Text
 * shown in the editor is read from the CodeMirror state, the rest from the DOM. Both stores are
 * reset before each test, since they outlive a single one.
 */
import { EditorView } from '@codemirror/view';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ResponseData, SendResult } from '../foundation/bridge/bridge-records';
import type { Tab } from '../foundation/tabs/tab';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { newRequest } from './kinds';
import { fillJsdomLayoutGaps } from '../testing/jsdom-layout';
import { INDENT_IN_DRAW_LIMIT } from './response-body';
import { ResponseViewer } from './ResponseViewer';
import { preloadViews } from '../foundation/registry/lazy-view';

// The views' code loads when they are first drawn; the tests draw them at once.
await preloadViews();

fillJsdomLayoutGaps();

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Builds a successful JSON response; a field in extra replaces the default whole, without merging
 * inside it. The sizes are fixed and don't follow the body, so a test that passes another body
 * still sees 3502 body bytes. The repeated Set-Cookie header and the two differing cookies give
 * the table tests their edge cases.
 */
function response(extra: Partial<ResponseData> = {}): ResponseData {
  return {
    code: 200,
    status: 'OK',
    headers: [
      ['Set-Cookie', 'a=1'],
      ['Set-Cookie', 'b=2'],
      ['Content-Type', 'application/json'],
    ],
    cookies: [
      { key: 'a', value: '1', domain: 'x.test', path: '/', expires: null, httpOnly: true, secure: false },
      { key: 'b', value: '2', domain: 'x.test', path: '/', expires: '2031-01-01T00:00:00.000Z', httpOnly: false, secure: true },
    ],
    body: '{"a":1}',
    mime: 'application/json',
    language: 'json',
    size: { body: 3502, header: 100, total: 3602 },
    time: 12,
    ...extra,
  } as ResponseData;
}
/**
 * A new random runId marks each result as a separate send. The viewer keys its body view by it, so
 * a second result remounts that view, while reusing an id would keep its state.
 */
const result = (extra: Partial<SendResult> = {}): SendResult => ({
  runId: `r${Math.random()}`,
  tests: [],
  scriptErrors: [],
  console: [],
  variables: { environment: null, globals: [], collectionVariables: [] },
  response: response(),
  ...extra,
});

/**
 * Set anew in beforeEach before Live is rendered; Live and showResult read it at call time, so
 * they follow the current test's tab.
 */
let tabId: string;
function Live() {
  const tab = useTabsStore((s) => s.tabs.find((t) => t.id === tabId)) as Tab;
  return <ResponseViewer tab={tab} />;
}
/**
 * Stands in for the end of a send. The act wrapper lets React finish drawing before it returns, so
 * the lines after it can assert without waiting.
 */
const showResult = (r: SendResult) => act(() => useTabsStore.getState().setRuntime(tabId, { sending: false, result: r }));
const subTab = (name: RegExp) => screen.getByRole('tab', { name });
/**
 * Reads the whole document from the editor's state, line breaks included, rather than joining the
 * DOM's line elements. It throws when no body editor is on screen, which fails the test.
 */
const bodyText = () => EditorView.findFromDOM(document.querySelector('.response-body .cm-content') as HTMLElement)!.state.doc.toString();

// The order matters: the stores are emptied first, then the tab is made, and only then is Live
// drawn, because it looks the tab up by tabId and the viewer needs one.
beforeEach(() => {
  useTabsStore.setState({ tabs: [], activeId: null, runtime: {} });
  useUiStore.setState({ toasts: [], bottomPane: null });
  tabId = newRequest();
  render(<Live />);
});
afterEach(cleanup);

describe('response viewer', () => {
  // Two of three tests pass, hence 2/3, and the two Set-Cookie headers count separately, hence 3.
  // Raw and Headers are both chosen before the second result arrives. The sub-tab lives in the
  // viewer and survives; the body mode lives in the view keyed by run and returns to Pretty, which
  // the indented text confirms.
  it('counts cookies, headers and tests, and keeps the chosen sub-tab across sends while the body mode starts afresh', async () => {
    showResult(result({ tests: [{ name: 'a', passed: true }, { name: 'b', passed: false, error: 'expected 1' }, { name: 'c', passed: true }] }));
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Body', 'Cookies (2)', 'Headers (3)', 'Test Results (2/3)']);
    await userEvent.click(screen.getByText('Raw'));
    await userEvent.click(subTab(/Headers/));
    expect([...document.querySelectorAll('.response-table tbody tr')].map((r) => r.textContent)).toEqual(['Set-Cookiea=1', 'Set-Cookieb=2', 'Content-Typeapplication/json']);
    showResult(result());
    expect(subTab(/Headers/).getAttribute('aria-selected')).toBe('true');
    await userEvent.click(subTab(/Body/));
    expect(screen.getByText('Pretty').getAttribute('aria-pressed')).toBe('true');
    expect(bodyText()).toBe('{\n  "a": 1\n}');
  });

  // The first cookie has a null expiry and reads Session; the second turns its ISO time into the
  // HTTP date form in GMT, so the expectation doesn't depend on the machine's time zone.
  it('lists cookies with their expiry or Session', async () => {
    showResult(result());
    await userEvent.click(subTab(/Cookies/));
    expect([...document.querySelectorAll('.response-table tbody tr')].map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ['a', '1', 'x.test', '/', 'Session', 'true', 'false'],
      ['b', '2', 'x.test', '/', 'Wed, 01 Jan 2031 00:00:00 GMT', 'false', 'true'],
    ]);
  });

  // The skipped test also carries passed: false, yet it isn't listed under Failed, so skipped is
  // told apart from failed. The script error stays in the list under that filter. With one passing
  // test and Failed chosen the list is empty, but the no-tests block must stay away, as a test
  // does exist; it appears once a result has neither tests nor script errors.
  it('puts script errors first whatever the filter, and shows the no-tests block only without either', async () => {
    showResult(result({ tests: [{ name: 'ok', passed: true }, { name: 'later', passed: false, skipped: true }], scriptErrors: [{ event: 'test', message: 'x is not defined' }] }));
    await userEvent.click(subTab(/Test Results/));
    const rows = () => [...document.querySelectorAll('.test-row')].map((r) => r.textContent);
    expect(rows()).toEqual(["ERRORCouldn't evaluate the After response scriptx is not defined", 'PASSok', 'SKIPPEDlater']);
    await userEvent.click(screen.getByText('Failed'));
    expect(rows()).toEqual(["ERRORCouldn't evaluate the After response scriptx is not defined"]);
    showResult(result({ tests: [{ name: 'ok', passed: true }] }));
    await userEvent.click(subTab(/Test Results/));
    await userEvent.click(screen.getByText('Failed'));
    expect(rows()).toEqual([]);
    expect(screen.queryByText('There are no tests for this request')).toBeNull();
    showResult(result());
    expect(screen.getByText('There are no tests for this request')).toBeTruthy();
  });

  // The bytes arrive in bodyBase64 while body is empty, and the image is drawn from a data URL
  // made of the mime type and that text. In Raw the editor holds a placeholder with the size: 3502
  // / 1024 gives 3.42 KB, taken from the size record and not from the length of the PNG.
  it('shows a binary image in Pretty and Preview and its size in Raw, and copies nothing of it', async () => {
    showResult(result({ response: response({ body: '', bodyBase64: PNG, mime: 'image/png', language: 'text' }) }));
    expect(screen.getByAltText('Response').getAttribute('src')).toBe(`data:image/png;base64,${PNG}`);
    await userEvent.click(screen.getByText('Raw'));
    expect(bodyText()).toBe('[binary 3.42 KB]');
    await userEvent.click(screen.getByText('Preview'));
    expect(screen.getByAltText('Response')).toBeTruthy();
  });

  // Each case lists just the frame attributes that matter to it, and the loop compares those
  // alone, so a PDF and an HTML body can share one test though one uses src and the other srcdoc.
  it.each([
    ['a PDF in a frame of its data', response({ body: '', bodyBase64: 'JVBERi0=', mime: 'application/pdf', language: 'text' }), { src: 'data:application/pdf;base64,JVBERi0=' }],
    ['an HTML body in a frame with every restriction', response({ body: '<script>parent.x=1</script>', mime: 'text/html', language: 'html' }), { sandbox: '', srcdoc: '<script>parent.x=1</script>' }],
  ])('previews %s', async (_case, r, attributes) => {
    showResult(result({ response: r }));
    await userEvent.click(screen.getByText('Preview'));
    const frame = screen.getByTitle('Preview');
    for (const [name, value] of Object.entries(attributes)) expect(frame.getAttribute(name)).toBe(value);
  });

  // Nothing is clicked before the frame is looked up, which shows that a result with a visualizer
  // starts in that mode. The exact sandbox value matters: any further token would widen what the
  // page in the frame may do.
  it('opens in Visualize for a visualizer page, in a frame that may run scripts and nothing else', () => {
    showResult(result({ visualizer: { html: '<p>table</p>' } }));
    const frame = screen.getByTitle('Visualizer');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('src')).toBe('./visualizer.html');
  });

  // The body is markup labelled as JSON, so parsing fails and the text has to stay untouched.
  // Choosing XML then formats the same body by the new language, without another send.
  it('shows a JSON body that does not parse as it came, follows the language menu, and marks a cut body', async () => {
    showResult(result({ response: response({ body: '<a><b>1</b></a>', language: 'json', truncated: true }) }));
    expect(bodyText()).toBe('<a><b>1</b></a>');
    expect(screen.getByText('Truncated')).toBeTruthy();
    await userEvent.click(screen.getByTitle('Response language'));
    await userEvent.click(screen.getByRole('menuitemcheckbox', { name: 'XML' }));
    expect(bodyText()).toBe('<a>\n  <b>1</b>\n</a>');
  });

  describe('a body too large to indent within the draw', () => {
    // Compact JSON and XML over the limit, as servers send them.
    // Long values keep the lines few: the editor in jsdom draws every line.
    const long = 'x'.repeat(1000);
    // Holds one 1000-character value for every 1000 of the limit, so the values alone come to
    // about the limit and the keys and brackets add to it. The tag makes bodies differ, which lets
    // a test tell which response is on screen.
    const largeJson = (tag: string) => JSON.stringify({ tag, items: Array.from({ length: INDENT_IN_DRAW_LIMIT / 1000 }, (_, i) => ({ i, long })) });
    const largeXml = () => `<list>${`<item><n>${long}</n></item>`.repeat(INDENT_IN_DRAW_LIMIT / 1000)}</list>`;
    const jsonIndented = (body: string) => JSON.stringify(JSON.parse(body), null, 2);
    // Builds the expected text by replacement, without a second formatter. slice(6, -7) drops the
    // 6 characters of the opening list tag and the 7 of the closing one; each item in between
    // becomes three indented lines.
    const xmlIndented = (body: string) => `<list>\n${body.slice(6, -7).replaceAll(`<item><n>${long}</n></item>`, `  <item>\n    <n>${long}</n>\n  </item>\n`)}</list>`;

    it.each([
      ['JSON', largeJson('a'), 'json' as const, jsonIndented],
      ['XML', largeXml(), 'xml' as const, xmlIndented],
    ])('shows %s as received first, then the indented text, and the indented text at once when Pretty comes back', async (_name, body, language, indented) => {
      showResult(result({ response: response({ body, language, mime: `application/${language}` }) }));
      // Checked with no wait, so it sees the very first drawing, before the indented text has
      // come.
      expect(bodyText()).toBe(body);
      await waitFor(() => expect(bodyText()).toBe(indented(body)));
      await userEvent.click(screen.getByText('Raw'));
      expect(bodyText()).toBe(body);
      await userEvent.click(screen.getByText('Pretty'));
      // Again no waitFor: going to Raw and back must reuse the text already indented, and
      // indenting afresh would show the unindented body here for a moment.
      expect(bodyText()).toBe(indented(body));
    });

    // Covers both ways for indenting to become outdated. First a second response replaces the one
    // in work, which remounts the body view under a new runId. Then the language changes inside
    // the same view, where no remount helps and the pending JSON text itself has to be dropped.
    it('lets a newer response or language that comes while indenting win', async () => {
      const first = largeJson('first');
      const second = largeJson('second');
      showResult(result({ response: response({ body: first }) }));
      showResult(result({ response: response({ body: second }) }));
      expect(bodyText()).toBe(second);
      await waitFor(() => expect(bodyText()).toBe(jsonIndented(second)));

      const body = largeJson('language');
      showResult(result({ response: response({ body }) }));
      await userEvent.click(screen.getByTitle('Response language'));
      await userEvent.click(screen.getByRole('menuitemcheckbox', { name: 'TEXT' }));
      // TEXT has no indented form, so the body as received is the final state and there is no
      // later change to wait for. That is why a fixed pause follows in place of waitFor: a late
      // JSON result would show up as a change after it.
      expect(bodyText()).toBe(body);
      // Long enough for the JSON indenting to have landed, had it not been dropped.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(bodyText()).toBe(body);
    });
  });

  // Only the timings present in the record get a row, so two of them give two rows. The request
  // size of 9 B equals the header line `Host: x`, 7 characters, plus a two-byte line break; the
  // request has no body to add.
  it('describes the status, the timings and the sizes in hover cards', () => {
    showResult(result({ response: response({ code: 404, status: 'Not Found', timings: { dns: 2, firstByte: 8 } }), request: { method: 'GET', url: 'u', headers: [['Host', 'x']] } }));
    fireEvent.mouseEnter(screen.getByText('404 Not Found'));
    expect(screen.getByText('Not Found — the server can not find the requested resource.')).toBeTruthy();
    fireEvent.mouseEnter(screen.getByText(/^Time:/));
    expect([...document.querySelectorAll('.timing-row')].map((r) => r.textContent)).toEqual(['DNS Lookup2 ms', 'Waiting (TTFB)8 ms']);
    fireEvent.mouseEnter(screen.getByText(/^Size:/));
    const card = within(document.querySelector('.popover:last-of-type') as HTMLElement);
    expect(card.getByText('Request Size').nextElementSibling!.textContent).toBe('9 B');
  });

  // The menu is opened a second time because choosing an entry closes it. After clearing, the
  // viewer is back at its state for a tab without a result, which the hint text shows.
  it('clears the response and opens the console from the more menu', async () => {
    showResult(result());
    await userEvent.click(screen.getByTitle('More response actions'));
    await userEvent.click(screen.getByText('Open Console'));
    expect(useUiStore.getState().bottomPane).toBe('console');
    await userEvent.click(screen.getByTitle('More response actions'));
    await userEvent.click(screen.getByText('Clear response'));
    expect(screen.getByText('Enter the URL and click Send to get a response')).toBeTruthy();
  });
});

/*
 * Drives the file preview page through `onLoad` on an in-memory platform and checks what ends up
 * in `page.state`. A test sets the fake renderer's output first, then calls `open`, which queues
 * the downloaded body and loads the page. The extension of the shown name, or of the stored file
 * when the name has none, chooses between page pictures, converted HTML, plain text and the system
 * viewer. The system viewer also takes over when a conversion fails. Loading is asynchronous, so
 * the tests wait on the state or on `docs.opened`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform } from '@/platform/memory';
import { appData } from '@/common/appData';
import type { SafeHtml, SafeNode } from '@/common/safeHtml';
import createFilePreviewPage, { pdfScale, SHEET_LIMITS } from '@/pages/chat/message/file_preview';

function setup(width = 375) {
  const p = installMemoryPlatform();
  vi.spyOn(p.system, 'info').mockReturnValue({ ...p.system.info(), windowWidth: width });
  appData.data('static_url', 'https://s.example');
  appData.data('http_url', 'https://api.example');
  appData.localData('token', 'tok-1');
  const docs = p.documents;
  const render = p.docPreview;
  // The tests that end in the system viewer use these two stored names. Other files, such as
  // `d/empty.txt`, have only the posted body.
  for (const f of ['f.bin', 'f.pdf'])
    p.http.files.set('https://s.example/static/chat/7/d/' + f, { statusCode: 200, body: 'x' });
  // The body is queued before `onLoad`, because that call starts the download. The default stored
  // file ends in `.bin`, so unless a test passes another one the type can come only from the shown
  // name, which goes in URI-encoded as the page expects it.
  const open = (filename: string, file = 'd/f.bin', body = 'bytes') => {
    docs.answerBytes(body);
    const page = createFilePreviewPage();
    page.onLoad?.({ list_id: '7', file, filename: encodeURIComponent(filename) });
    return page;
  };
  return { p, docs, render, open };
}

afterEach(() => {
  vi.restoreAllMocks();
});

const texts = (nodes: SafeHtml): string[] => {
  // A lone space stands for content without nodes; returning here also narrows the type to an
  // array for `walk`.
  if (nodes === ' ') return [];
  const out: string[] = [];
  // Nodes with a `type` carry text and the others are elements, so the walk goes depth first and
  // collects the text in reading order.
  const walk = (list: SafeNode[]) =>
    list.forEach((n) => ('type' in n ? out.push(n.text) : walk(n.children ?? [])));
  walk(nodes);
  return out;
};
const names = (nodes: SafeHtml): string[] => {
  if (nodes === ' ') return [];
  const out: string[] = [];
  const walk = (list: SafeNode[]) =>
    list.forEach((n) => {
      if ('type' in n) return;
      // The element is pushed before its children, giving document order. Attributes are part of
      // the string, so `a{}` is a link that has lost its `href`.
      out.push(n.name + JSON.stringify(n.attrs ?? {}));
      walk(n.children ?? []);
    });
  walk(nodes);
  return out;
};

describe('PDF preview', () => {
  it('a PDF of 120 pages counts 120 and draws the first 80, shown as they come', async () => {
    const { render, open, docs } = setup();
    render.pdfPages = 120;
    const page = open('报告.pdf');
    // The first picture is enough to end `loading`; the remaining pages are drawn afterwards. The
    // count stays at the document's 120 although the pictures stop at 80.
    await vi.waitFor(() => expect(page.state.pdfPageImages.length).toBeGreaterThan(0));
    expect(page.state.loading).toBe(false);
    expect(page.state.pdfPageCount).toBe(120);
    await vi.waitFor(() => expect(page.state.pdfPageImages).toHaveLength(80));
    expect(page.state.pdfPageImages[79]).toBe('memory:pdf-page-80');
    expect(docs.opened).toHaveLength(0);
  });

  // The scale fits the page to the window less 16, held between 1.1 and 3. For 375 and 300 that is
  // 359 / 300, about 1.197. For 375 and 600 it would be about 0.598 and is raised to 1.1; for 1200
  // and 300 it would be about 3.95 and is cut to 3. A window width of 0 must still give a usable
  // scale.
  it.each([
    [375, 300, 359 / 300],
    [375, 600, 1.1],
    [1200, 300, 3],
    [0, 359, 1.1],
  ])('window %i, page %i units wide: scale %f', (w, pageWidth, scale) => {
    expect(pdfScale(w, pageWidth)).toBeCloseTo(scale, 6);
  });

  it('asks the renderer for the scale of the window it is on', async () => {
    const { render, open } = setup(375);
    render.pageWidth = 300;
    const page = open('a.pdf');
    await vi.waitFor(() => expect(page.state.pdfPageImages).toHaveLength(1));
    expect(render.scales[0]).toBeCloseTo(1.1967, 3);
  });

  it('a name without an extension but a stored .pdf is a PDF; a broken one goes to the system viewer', async () => {
    const { render, open, docs } = setup();
    render.fail.pdf = true;
    // The name gives no type, so the stored `d/f.pdf` makes this a PDF. With the renderer failing,
    // the page ends idle with no error text, since the system viewer has taken the file.
    const page = open('报告', 'd/f.pdf');
    await vi.waitFor(() => expect(docs.opened).toHaveLength(1));
    expect(page.state).toMatchObject({ loading: false, error: '', pdfPageImages: [] });
  });

  it('leaving the page stops the drawing and frees the pictures', async () => {
    const { render, open } = setup();
    render.pdfPages = 50;
    // Starts as a no-op because the hook is set before the page exists. The hook reads the
    // variable when page 4 is about to be drawn, by which time it holds the real `onUnload`.
    let leave = () => {};
    render.beforePage = (n) => n === 4 && leave();
    const page = open('a.pdf');
    leave = () => page.onUnload?.();
    await new Promise((r) => setTimeout(r, 0));
    // Leaving just before page 4 keeps that page from being drawn, so there are three pictures,
    // three scales asked for and the same three pictures released.
    expect(page.state.pdfPageImages).toHaveLength(3);
    expect(render.released).toEqual(['memory:pdf-page-1', 'memory:pdf-page-2', 'memory:pdf-page-3']);
    expect(render.scales).toHaveLength(3);
  });
});

describe('Word and spreadsheet preview', () => {
  it('an empty docx shows 空文档', async () => {
    const { render, open } = setup();
    render.docxHtml = '<p></p>';
    const page = open('空.docx');
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    // A document that converts to markup without text gets this placeholder rather than a blank
    // page.
    expect(texts(page.state.htmlNodes)).toEqual(['空文档']);
  });

  it('converted HTML is drawn only through the safe layer', async () => {
    const { render, open } = setup();
    render.docxHtml =
      '<h1>标题</h1><p onclick="x()">正文<script>alert(1)</script></p>' +
      '<a href="javascript:alert(1)">坏链接</a><a href="https://example.com/a">好链接</a><iframe src="https://e.x"></iframe>';
    const page = open('a.docx');
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    // The script's text is gone along with its element, while the link with the `javascript:`
    // address keeps its words.
    expect(texts(page.state.htmlNodes)).toEqual(['标题', '正文', '坏链接', '好链接']);
    // The `onclick`, the `javascript:` address and the `iframe` are dropped; the https link keeps
    // its `href`.
    expect(names(page.state.htmlNodes)).toEqual(['h1{}', 'p{}', 'a{}', 'a{"href":"https://example.com/a"}']);
  });

  it('a sheet shows its cells as text in a table, within the limits it asked for', async () => {
    const { render, open } = setup();
    // 602 rows go in, and the table must come out with exactly `SHEET_LIMITS.rows` of them. The
    // name in `<b>` tags checks that a cell's markup is escaped and shown literally.
    render.sheetRows = [
      ['姓名', '金额'],
      ['<b>张三</b>', '12.5'],
      ...Array.from({ length: 600 }, (_, i) => [String(i)]),
    ];
    const page = open('账.xlsx');
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    const cells = texts(page.state.htmlNodes);
    expect(cells.slice(0, 4)).toEqual(['姓名', '金额', '<b>张三</b>', '12.5']);
    expect(names(page.state.htmlNodes).filter((n) => n.startsWith('tr'))).toHaveLength(SHEET_LIMITS.rows);
  });

  it.each([
    ['幻灯片.ppt', 'none'],
    ['a.doc', 'none'],
    ['a.xls', 'sheet'],
  ])('%s: %s', async (name, kind) => {
    const { render, open, docs } = setup();
    render.sheetRows = [['1']];
    const page = open(name);
    // `.ppt` and `.doc` have no converter here, so they are handed over under their shown name
    // with `htmlContent` left empty. `.xls` takes the same path as `.xlsx`.
    if (kind === 'none') {
      await vi.waitFor(() => expect(docs.opened).toHaveLength(1));
      expect(page.state.htmlContent).toBe('');
      expect(docs.opened[0].name).toBe(name);
    } else {
      await vi.waitFor(() => expect(page.state.htmlContent).toContain('<td>1</td>'));
    }
  });

  it('a failed conversion goes to the system viewer, leaving the page blank', async () => {
    const { render, open, docs } = setup();
    render.fail.docx = true;
    const page = open('a.docx');
    await vi.waitFor(() => expect(docs.opened).toHaveLength(1));
    expect(page.state).toMatchObject({ loading: false, error: '', htmlContent: '' });
  });

  it('an empty text file is an empty page, not a failure', async () => {
    const { open } = setup();
    const page = open('空.txt', 'd/empty.txt', '');
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    // With `error` also empty, `loading` turning false is the only sign that the empty file was
    // read.
    expect(page.state).toMatchObject({ content: '', htmlContent: '', error: '' });
  });

  it.each(['a.html', 'a.csv'])('%s is shown as its text', async (name) => {
    const { open } = setup();
    const page = open(name, 'd/' + name, '<b>x</b>,1');
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    // The markup stays in `content` as characters. An empty `htmlContent` shows that even an
    // `.html` file is not rendered.
    expect(page.state).toMatchObject({ content: '<b>x</b>,1', htmlContent: '', error: '' });
  });
});

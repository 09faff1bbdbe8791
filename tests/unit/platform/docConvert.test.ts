/*
 * Feeds small Word and Excel files, built in memory by the fixtures, through the converters of the
 * document preview and checks what comes out. Word files give HTML plus a separate list of picture
 * bytes, while sheets give rows of strings that `sheetHtml` later turns into markup. Much of the
 * checking concerns content that must not pass through as it is: markup in text, outside pictures
 * and oversized sheets. The last part checks the limit put on the drawing scale of a PDF page.
 */
import { describe, expect, it } from 'vitest';
import { convertDocx } from '@/platform/web/docPreview/docxConvert';
import { convertSheet } from '@/platform/web/docPreview/sheetConvert';
import { boundedScale, MAX_SIDE } from '@/platform/web/docPreview/bounds';
import { isEmptyHtml, sheetHtml } from '@/pages/chat/message/file_preview';
import { linkPara, linkRel, makeDocx, makeXlsx, para } from '../../fixtures/documents';

/**
 * A Node Buffer can be a window into a larger shared pool, so its `buffer` may hold foreign bytes
 * before and after. Slicing by offset and length gives an ArrayBuffer with exactly this document.
 */
const buf = (b: Buffer) => b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;

describe('Word conversion', () => {
  it('an empty document converts to nothing to show', async () => {
    const out = await convertDocx(buf(makeDocx('')));
    expect(isEmptyHtml(out.html)).toBe(true);
    expect(out.images).toEqual([]);
  });

  it('keeps text and structure; markup inside the text stays text', async () => {
    const out = await convertDocx(
      buf(makeDocx(para('第一段') + para('&lt;script&gt;alert(1)&lt;/script&gt;'))),
    );
    expect(out.html).toBe('<p>第一段</p><p>&lt;script&gt;alert(1)&lt;/script&gt;</p>');
  });

  it('an outside link becomes a plain link; a linked outside picture is not fetched', async () => {
    // The picture is named by `r:link`, a reference to something outside the document, where an
    // embedded picture uses `r:embed`. Its relationship is marked External and points to a local
    // file address.
    const picture =
      '<w:p><w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing">' +
      '<wp:docPr id="1" name="p"/><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main">' +
      '<a:graphicData><pic:pic xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture">' +
      '<pic:blipFill><a:blip r:link="rIdPic"/></pic:blipFill></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>';
    const rels =
      linkRel('https://example.com/x') +
      '<Relationship Id="rIdPic" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="file:///etc/passwd" TargetMode="External"/>';
    const out = await convertDocx(buf(makeDocx(linkPara('链接') + picture, rels)));
    expect(out.html).toContain('<a href="https://example.com/x">链接</a>');
    // Neither the address nor an entry in the picture list may be left over from the outside
    // picture.
    expect(out.html).not.toContain('passwd');
    expect(out.images).toEqual([]);
  });
});

describe('Word pictures', () => {
  it('an embedded picture comes back as bytes and a placeholder, never as an inline address', async () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    // The `r:embed` id leads to the relationship below, whose target is relative to the `word`
    // folder. That is why the bytes are stored as `word/media/p.png`.
    const drawing =
      '<w:p><w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing">' +
      '<wp:docPr id="1" name="p" descr="图"/><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main">' +
      '<a:graphicData><pic:pic xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture">' +
      '<pic:blipFill><a:blip r:embed="rIdPic"/></pic:blipFill></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>';
    const docx = makeDocx(
      drawing,
      '<Relationship Id="rIdPic" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/p.png"/>',
      { 'word/media/p.png': png },
    );
    const out = await convertDocx(buf(docx));
    // The number in the placeholder is the index into `out.images`, so 0 here pairs with the
    // single picture checked below.
    expect(out.html).toMatch(/<img [^>]*src="docx-image:0"/);
    expect(out.html).not.toContain('data:');
    expect(out.images).toHaveLength(1);
    expect(out.images[0].type).toBe('image/png');
    expect(Buffer.from(out.images[0].bytes).equals(png)).toBe(true);
  });
});

describe('spreadsheet reading', () => {
  it('reads the cells of the first sheet only', () => {
    const rows = convertSheet(
      buf(
        makeXlsx([
          ['姓名', '金额'],
          ['张三', 12.5],
          ['<b>李四</b>', 3],
        ]),
      ),
      {
        rows: 500,
        cols: 50,
      },
    );
    // Numbers come back as text, 12.5 as '12.5', and markup in a cell is still raw at this stage.
    expect(rows).toEqual([
      ['姓名', '金额'],
      ['张三', '12.5'],
      ['<b>李四</b>', '3'],
    ]);
    // Escaping is the job of `sheetHtml`; rows put into a page by another way would need their
    // own.
    expect(sheetHtml(rows)).toContain('<td>&lt;b&gt;李四&lt;/b&gt;</td>');
  });

  it('a huge sheet is cut to the rows and columns that are shown', () => {
    // With 80 columns, `r * 100 + c` gives each cell its own value, so a value tells its row and
    // column.
    const big = Array.from({ length: 3000 }, (_, r) => Array.from({ length: 80 }, (_, c) => r * 100 + c));
    const rows = convertSheet(buf(makeXlsx(big)), { rows: 500, cols: 50 });
    expect(rows).toHaveLength(500);
    expect(rows.every((r) => r.length === 50)).toBe(true);
    // The last kept cell is row 499, column 49, which holds 49949. A cut that shifted rows or
    // columns would show another number.
    expect(rows[499][49]).toBe(String(499 * 100 + 49));
  });
});

describe('PDF page size', () => {
  it.each([
    [1.1967, 300, 400, 1.1967],
    [1.1, 14400, 14400, 4096 / 14400],
    [1.1, 600, 200000, 4096 / 200000],
  ])('scale %f of a %i × %i page is drawn at %f', (scale, w, h, out) => {
    // At 1.1 a page 14400 wide would be 15840 across, so the scale drops to 4096 / 14400, about
    // 0.284. The 300 by 400 page stays under the limit and keeps its scale. In the third row the
    // height alone forces the cut.
    expect(boundedScale(scale, w, h)).toBeCloseTo(out, 6);
    // The small allowance covers floating-point rounding when the scaled side lands right on the
    // limit.
    expect(w * boundedScale(scale, w, h)).toBeLessThanOrEqual(MAX_SIDE + 1e-6);
  });
});

// A Word file to HTML with mammoth: text and structure only. Files the document points to
// outside itself are never read; embedded pictures come back as bytes for the page to show.
import mammoth from 'mammoth';

export interface DocxImage {
  type: string;
  bytes: ArrayBuffer;
}

export interface DocxResult {
  /** pictures are referenced as src="docx-image:N", N indexing `images` */
  html: string;
  images: DocxImage[];
}

const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp']);

export async function convertDocx(bytes: ArrayBuffer): Promise<DocxResult> {
  const images: DocxImage[] = [];
  // the browser build reads `arrayBuffer`, the Node build (tests) `buffer`
  const input = { arrayBuffer: bytes, buffer: bytes } as unknown as { arrayBuffer: ArrayBuffer };
  const result = await mammoth.convertToHtml(input, {
    externalFileAccess: false,
    convertImage: mammoth.images.imgElement(async (image) => {
      if (!PICTURE_TYPES.has(image.contentType)) return { src: '' };
      const data = await image.readAsArrayBuffer();
      images.push({ type: image.contentType, bytes: data });
      return { src: 'docx-image:' + (images.length - 1) };
    }),
  });
  return { html: result.value, images };
}

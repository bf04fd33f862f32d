// Test helper: the text of a PDF read back with a real reader, page by page, each piece with its place (PDF
// points from the page's top-left, as the writer measures them).
import { readFile } from 'node:fs/promises';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfText {
  text: string;
  x: number;
  y: number;
}

export async function readPdfText(path: string): Promise<PdfText[][]> {
  const data = new Uint8Array(await readFile(path));
  const pdf = await getDocument({ data, useSystemFonts: false, isEvalSupported: false, verbosity: 0 }).promise;
  const pages: PdfText[][] = [];
  for (let p = 1; p <= pdf.numPages; p++) {
    const page = await pdf.getPage(p);
    const height = page.getViewport({ scale: 1 }).height;
    const content = await page.getTextContent();
    pages.push(
      content.items
        .filter((item) => 'str' in item && item.str.trim() !== '') // the reader adds blanks between pieces
        .map((item) => {
          const { str, transform } = item as { str: string; transform: number[] };
          return { text: str, x: Math.round(transform[4]), y: Math.round(height - transform[5]) };
        }),
    );
  }
  await pdf.destroy();
  return pages;
}

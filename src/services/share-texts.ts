// The remote share texts hold placeholders; only the first occurrence of each is filled in,
// and the link goes after one blank.

/** Replaces the first occurrence as plain text: a "$&" in a title stays as it is. */
export function replaceFirst(template: string, placeholder: string, value: string): string {
  const at = template.indexOf(placeholder);
  return at < 0 ? template : template.slice(0, at) + value + template.slice(at + placeholder.length);
}

// Embeddings, overrides and isolates: one left open in a title turns the rest of the text, link
// included, around in the app that receives it.
const EXPLICIT_BIDI = /[\u202A-\u202E\u2066-\u2069]/g;
const RIGHT_TO_LEFT =
  /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}\u200F\u061C]/u;

/**
 * A catalogue text as it goes into a share text: without explicit direction controls, and
 * isolated (U+2068 ... U+2069) when it holds right-to-left writing, so it never reorders the
 * words or the link around it. Any other text goes in unchanged.
 */
export function isolatedText(text: string): string {
  const plain = text.replace(EXPLICIT_BIDI, '');
  return RIGHT_TO_LEFT.test(plain) ? `\u2068${plain}\u2069` : plain;
}

function withLink(text: string, permalink: string | null): string {
  return permalink ? `${text} ${permalink}` : text;
}

export function mangaShareText(template: string, title: string, permalink: string | null): string {
  return withLink(replaceFirst(template, '{manga_name}', isolatedText(title)), permalink);
}

export function chapterShareText(template: string, chapter: string, mangaName: string, permalink: string | null): string {
  return withLink(replaceFirst(replaceFirst(template, '{chapter}', isolatedText(chapter)), '{manga_name}', isolatedText(mangaName)), permalink);
}

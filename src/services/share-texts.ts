// The remote share texts hold placeholders; only the first occurrence of each is filled in,
// and the link goes after one blank.

/** Replaces the first occurrence as plain text: a "$&" in a title stays as it is. */
export function replaceFirst(template: string, placeholder: string, value: string): string {
  const at = template.indexOf(placeholder);
  return at < 0 ? template : template.slice(0, at) + value + template.slice(at + placeholder.length);
}

function withLink(text: string, permalink: string | null): string {
  return permalink ? `${text} ${permalink}` : text;
}

export function mangaShareText(template: string, title: string, permalink: string | null): string {
  return withLink(replaceFirst(template, '{manga_name}', title), permalink);
}

export function chapterShareText(template: string, chapter: string, mangaName: string, permalink: string | null): string {
  return withLink(replaceFirst(replaceFirst(template, '{chapter}', chapter), '{manga_name}', mangaName), permalink);
}

import type { FailureTexts } from './load-failure';

/** What the reader says of a chapter it cannot open; a download of a chapter with no page fails with the same words. */
export const CHAPTER_FAILURE: FailureTexts = {
  network: 'Não foi possível carregar este capítulo. Verifique sua conexão e tente de novo.',
  unreadable: 'Este capítulo está temporariamente indisponível. Tente de novo mais tarde.',
};

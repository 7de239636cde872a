/*
 * Runs shareChapter on fakes and checks both ends: the text handed to the share sheet, where the
 * second {chapter} stays as written, and the analytics event, whose item_id is the chapter id as
 * text.
 */
import { expect, it } from 'vitest';
import { shareChapter } from './chapter-share';
import { pages, readerRegistry } from './chapter-reader-test-support';

it('shares the chapter text (first placeholders only) with the permalink, and reports the share', async () => {
  const { deps, sheet, analytics } = await readerRegistry(2, { settings: { share_chapter_text: 'Capítulo {chapter} de {manga_name} ({chapter})' } });
  await shareChapter(deps, pages(2, 7), 'Berserk');
  expect(sheet.texts).toEqual(['Capítulo 2 de Berserk ({chapter}) https://m.test/c/2']);
  expect(analytics.events.at(-1)).toEqual({ name: 'share', params: { content_type: 'chapter', item_id: '2', method: 'button' } });
});

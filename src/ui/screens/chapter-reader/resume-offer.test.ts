/*
 * Checks the offer to continue a chapter against the test registry's navigation, snackbar and
 * saved positions. Each test starts from a saved place that has already been handed to the offer,
 * then drives the events that show, hide or end it. What the reader would see is read from the
 * snackbar's snapshot, and places accepted through the action collect in an array.
 */
import { describe, expect, it } from 'vitest';
import type { ReadingPosition } from '../../../models/reading-position';
import { ChapterListArguments } from '../../../models/route-arguments';
import { pages, readerRegistry } from './chapter-reader-test-support';
import { RESUME_OFFER_MS, ResumeOffer } from './resume-offer';

/** The reader's route on top, its chapter 2 (two pages) left as `left` says, and offered. */
async function offerOver(left: Partial<ReadingPosition> = {}) {
  const world = await readerRegistry(2);
  // The position has to be saved before the offer is asked for below. Pages count from zero, so
  // page 1 is announced as "página 2".
  await world.positions.save({ chapter_id: 2, page: 1, offset: 0.4, pages: 2, aspect: null, finished: false, ...left });
  const taken: ReadingPosition[] = [];
  const offer = new ResumeOffer(world.deps, (place) => taken.push(place));
  offer.offerFor(pages(2, 7));
  const shown = () => world.snackbar.getSnapshot();
  return { ...world, offer, taken, shown };
}

describe('ResumeOffer', () => {
  it('shows once the pages are on screen, for its time, and its action hands the place over once', async () => {
    const { offer, shown, taken } = await offerOver();
    // The place is already known here, but the message waits until the pages are reported as
    // shown.
    expect(shown()).toBeNull();
    offer.onPagesShown();
    const message = shown()!;
    expect([message.message, message.durationMs, message.action?.label]).toEqual(['Continuar da página 2', RESUME_OFFER_MS, 'Continuar']);
    message.action!.run();
    // The first run clears the stored place before handing it over, so the second finds no match
    // and adds nothing.
    message.action!.run();
    expect(taken).toMatchObject([{ page: 1, offset: 0.4 }]);
  });

  it('holds the offer while an advert covers the pages, and shows it afresh each time they are uncovered', async () => {
    const { offer, shown } = await offerOver();
    offer.setCovered(true);
    offer.onPagesShown();
    expect(shown()).toBeNull();
    offer.setCovered(false);
    const first = shown()!;
    expect(first.message).toBe('Continuar da página 2');
    // Covered again while it shows (an app-open advert): it goes, and comes back for its whole time.
    offer.setCovered(true);
    // Hiding forgets the message id before dismissing it. The snackbar's change is therefore not
    // taken for the message ending by itself, which would drop the place and leave nothing to show
    // again.
    expect(shown()).toBeNull();
    offer.setCovered(false);
    // A higher id proves that a new message was shown, with its full duration, rather than the old
    // one resumed.
    expect(shown()!.id).toBeGreaterThan(first.id);
    expect(shown()!.durationMs).toBe(RESUME_OFFER_MS);
  });

  it.each([
    ['its message goes (its time ran out)', ({ snackbar }) => snackbar.dismiss(snackbar.getSnapshot()!.id)],
    ['another message replaces it', ({ snackbar }) => snackbar.show('Texto copiado', 2000)],
    ['another screen opens over it', ({ navigation }) => navigation.navigateTo('/list-chapters-view', new ChapterListArguments({ mangaId: 7 }))],
    ['its screen is left', ({ offer }) => offer.dispose()],
  ] satisfies [string, (world: Awaited<ReturnType<typeof offerOver>>) => void][])(
    'is over for good once %s: its action does nothing, and it does not come back',
    async (_, end) => {
      const world = await offerOver();
      const { offer, shown, taken, navigation } = world;
      offer.onPagesShown();
      const message = shown()!;
      end(world);
      // The snapshot may be empty or hold another message by now, so only the offer's own id is
      // ruled out.
      expect(shown()?.id).not.toBe(message.id);
      message.action!.run();
      expect(taken).toEqual([]);
      // Goes back to the chapter's screen if another was opened over it. Otherwise the offer would
      // stay silent merely for not being on top, and the test would not prove that its place was
      // dropped.
      if (navigation.entries.at(-1)?.name !== '/single-chapter-view') navigation.pop();
      // Uncovering and reporting the pages shown both try to show the offer, so each gets a chance
      // to bring it back wrongly.
      offer.setCovered(true);
      offer.setCovered(false);
      offer.onPagesShown();
      // The replacing message may still be on screen, so the check is on the offer's wording and
      // not on an empty snackbar.
      expect(shown()?.message ?? '').not.toMatch(/^Continuar/);
    },
  );

  it.each([
    ['a finished chapter', { page: 1, offset: 0.4, finished: true }],
    ['a chapter left at its very top', { page: 0, offset: 0 }],
  ])('offers nothing for %s', async (_, left) => {
    const { offer, shown } = await offerOver(left);
    offer.onPagesShown();
    expect(shown()).toBeNull();
  });
});

/*
 * Checks that each question gets one answer, whether the reader gives it or a newer question
 * forces it. The tests play the dialog host, calling `answer` on the request that `getSnapshot`
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { DialogService } from './dialog-service';

describe('DialogService.showConfirmationDialog', () => {
  it('asks with the app texts and confirms only after "Sim"', async () => {
    const dialogs = new DialogService();
    const answer = dialogs.showConfirmationDialog('Você tem certeza que deseja limpar todo o histórico?');
    const request = dialogs.getSnapshot()!;
    expect([request.title, request.description, request.cancelLabel, request.confirmLabel]).toEqual([
      'Confirme sua ação',
      'Você tem certeza que deseja limpar todo o histórico?',
      'Não',
      'Sim',
    ]);
    request.answer(true);
    // The first answer cleared the pending request, so this one matches no id and returns before
    // it can resolve anything.
    request.answer(false);
    expect(await answer).toEqual({ confirmed: true });
    expect(dialogs.getSnapshot()).toBeNull();
  });

  it('answers no when dismissed, or when a second question replaces the first', async () => {
    const dialogs = new DialogService();
    const first = dialogs.showConfirmationDialog('a');
    const second = dialogs.showConfirmationDialog('b');
    // Asking 'b' first answered 'a' with no; without that, this await would never end.
    expect(await first).toEqual({ confirmed: false });
    dialogs.getSnapshot()!.answer(false);
    expect(await second).toEqual({ confirmed: false });
  });
});

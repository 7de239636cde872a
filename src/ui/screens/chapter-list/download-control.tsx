import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import type { DownloadState } from '../../../services/download-service';
import { NO_SPACE_MESSAGE } from '../../../services/download-service';
import { CHAPTER_FAILURE } from '../../shared/chapter-failure';
import { Icon, Icons } from '../../shared/icon';

/** The share of pages done, from 0 to 100; 0 until the chapter's answer tells how many. */
export function downloadPercent(state: DownloadState): number {
  if (state.kind !== 'downloading' || state.total === null || state.total === 0) return 0;
  return Math.round((100 * state.done) / state.total);
}

const RING_RADIUS = 9;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

function ProgressRing({ percent }: { percent: number }) {
  return (
    <svg className="download-ring" width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle className="download-ring__track" cx={12} cy={12} r={RING_RADIUS} />
      <circle
        className="download-ring__done"
        cx={12}
        cy={12}
        r={RING_RADIUS}
        strokeDasharray={RING_LENGTH}
        strokeDashoffset={RING_LENGTH * (1 - percent / 100)}
        transform="rotate(-90 12 12)"
      />
    </svg>
  );
}

function labelOf(state: DownloadState): string {
  switch (state.kind) {
    case 'none':
      return 'Baixar';
    case 'downloading':
      return `Baixando: ${downloadPercent(state)}%`;
    case 'waiting':
      return 'Aguardando Wi-Fi';
    case 'done':
      return 'Baixado';
    case 'failed':
      return 'Falhou';
  }
}

const ICONS: Readonly<Record<Exclude<DownloadState['kind'], 'downloading'>, number>> = {
  none: Icons.download,
  waiting: Icons.waitingForWifi,
  done: Icons.downloaded,
  failed: Icons.error,
};

/** The row's download control, beside the row: a tap on it never opens the chapter. */
export function DownloadControl({ state, onTap }: { state: DownloadState; onTap: () => void }) {
  const label = labelOf(state);
  return (
    <button type="button" className={`download-control download-control--${state.kind}`} aria-label={label} title={label} onClick={onTap}>
      {state.kind === 'downloading' ? <ProgressRing percent={downloadPercent(state)} /> : <Icon codePoint={ICONS[state.kind]} />}
    </button>
  );
}

export interface SheetChoices {
  /** "Baixar agora", for a chapter waiting for an unmetered connection. */
  readonly startNow?: () => void;
  readonly retry?: () => void;
  readonly remove: () => void;
}

/** What a tap on a chapter that is downloaded, under way, waiting or failed offers. */
export async function offerDownloadChoices(state: DownloadState, choices: SheetChoices): Promise<void> {
  defineCustomElement();
  const buttons = [
    ...(choices.startNow ? [{ text: 'Baixar agora', handler: choices.startNow }] : []),
    ...(choices.retry ? [{ text: 'Tentar de novo', handler: choices.retry }] : []),
    { text: 'Remover download', role: 'destructive', handler: choices.remove },
    { text: 'Cancelar', role: 'cancel' },
  ];
  const header = state.kind === 'failed' ? (state.failure === 'space' ? `Falhou: ${NO_SPACE_MESSAGE.toLowerCase()}` : 'Falhou') : undefined;
  // A chapter with no page fails as the reader would say it does.
  const subHeader = state.kind === 'failed' && state.failure === 'empty' ? CHAPTER_FAILURE.unreadable : undefined;
  const sheet = await actionSheetController.create({ ...(header ? { header } : {}), ...(subHeader ? { subHeader } : {}), buttons });
  await sheet.present();
}

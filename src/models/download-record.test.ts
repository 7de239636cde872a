/*
 * Checks that a download record survives writing and reading, and that any stored text breaking
 * its rules reads as null rather than throwing. Each bad text is the valid `done` record with one
 * or two fields changed.
 */
import { describe, expect, it } from 'vitest';
import { downloadRecordText, parseDownloadRecord, type DownloadRecord } from './download-record';

const done: DownloadRecord = { chapter_id: 5, manga_id: 7, chapter: '12', status: 'done', failure: null };
/**
 * A field set to undefined is left out by `JSON.stringify`, so such a change tests a missing key.
 */
const text = (change: Record<string, unknown>) => JSON.stringify({ ...done, ...change });

describe('a stored download record', () => {
  it.each<DownloadRecord>([
    done,
    { ...done, chapter: null, status: 'pending' },
    { ...done, status: 'failed', failure: 'space' },
    { ...done, status: 'failed', failure: 'error' },
    { ...done, status: 'failed', failure: 'empty' },
  ])('reads back as written, frozen: $status $failure', (record) => {
    const read = parseDownloadRecord(downloadRecordText(record));
    expect(read).toEqual(record);
    expect(Object.isFrozen(read)).toBe(true);
  });

  // Status and failure are also checked together: a failed record with a null failure passes each
  // field's own rule and is still rejected, as is a done record with a failure. A missing
  // `failure` key is not the same as null.
  it.each([
    ['not JSON', '{"chapter_id":5,'],
    ['null', 'null'],
    ['a list', JSON.stringify([done])],
    ['no chapter id', text({ chapter_id: undefined })],
    ['a chapter id as text', text({ chapter_id: '5' })],
    ['a chapter id past what a double holds', text({ chapter_id: 2 ** 53 })],
    ['no manga id', text({ manga_id: undefined })],
    ['a manga id as text', text({ manga_id: '7' })],
    ['a fractional manga id', text({ manga_id: 7.5 })],
    ['no chapter text', text({ chapter: undefined })],
    ['a chapter number that is no text', text({ chapter: 12 })],
    ['no status', text({ status: undefined })],
    ['an unknown status', text({ status: 'downloading' })],
    ['a failed record without its failure', text({ status: 'failed' })],
    ['an unknown failure', text({ status: 'failed', failure: 'disk' })],
    ['a failure on a done record', text({ failure: 'error' })],
    ['no failure key', text({ status: 'pending', failure: undefined })],
  ])('reads %s as no record', (_, stored) => {
    expect(parseDownloadRecord(stored)).toBeNull();
  });
});

/*
 * Fills the device with a real download, then reads pages through the loader over a second
 * `FakeNetwork`. That network never served the download, so its `asked` list shows exactly which
 * pages the loader could not take from the device.
 */
import { describe, expect, it } from 'vitest';
import { DownloadedPageLoader } from './downloaded-page-loader';
import { FakeNetwork, answered, device, idle, pageBody, pageUrl, request } from './downloads-test-support';

describe('DownloadedPageLoader', () => {
  it('takes a downloaded page from the device, and any other from the network', async () => {
    const d = await device({ chapters: { 1: 2, 2: 2 } });
    const { service } = await d.app();
    service.start();
    await service.download([request(1)]);
    await idle(service);
    const network = new FakeNetwork();
    const loader = new DownloadedPageLoader(service, network);
    const progress: [number, number | null][] = [];
    const kept = await loader.load(pageUrl(1, 1), (received, total) => progress.push([received, total]), new AbortController().signal);
    expect(await kept.text()).toBe(await pageBody(pageUrl(1, 1)).text());
    // One report with received equal to total: a body is 4 signature bytes plus the address padded
    // to 96, so 100.
    expect(progress).toEqual([[100, 100]]);
    await answered(loader.load(pageUrl(2, 1), () => undefined, new AbortController().signal));
    expect(network.asked).toEqual([pageUrl(2, 1)]);
  });

  it("drops a kept page that is no image, or that would not draw, reads it from the network, and keeps the network's image in its place", async () => {
    const d = await device({ chapters: { 1: 3, 2: 1 } });
    const { service } = await d.app();
    service.start();
    await service.download([request(1)]);
    await idle(service);
    // An earlier version kept an error page.
    await d.downloads.savePage(pageUrl(1, 2), new Blob(['<!DOCTYPE html><html>502</html>'], { type: 'image/jpeg' }));
    const network = new FakeNetwork();
    const loader = new DownloadedPageLoader(service, network);
    // The fake network answers on fake timers, so a plain await would never finish; `answered`
    // runs them first.
    const load = (url: string) => answered(loader.load(url, () => undefined, new AbortController().signal).then((blob) => blob.text()));
    expect(await load(pageUrl(1, 2))).toBe(await pageBody(pageUrl(1, 2)).text());
    // `load` does not wait for `restorePage`, so the write must be let finish before the store is
    // read.
    await idle(service);
    expect(await d.downloads.pages.get(pageUrl(1, 2))?.text()).toBe(await pageBody(pageUrl(1, 2)).text());

    // A copy that starts an image yet would not draw is passed by from then on.
    await d.downloads.savePage(pageUrl(1, 3), new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0, 0])], { type: 'image/jpeg' }));
    // These bytes open like a JPEG, so the signature check is not what turns the copy away; the
    // discard ahead of the load is.
    loader.discard(pageUrl(1, 3));
    expect(await load(pageUrl(1, 3))).toBe(await pageBody(pageUrl(1, 3)).text());
    await idle(service);
    expect(await d.downloads.pages.get(pageUrl(1, 3))?.text()).toBe(await pageBody(pageUrl(1, 3)).text());
    expect(network.asked).toEqual([pageUrl(1, 2), pageUrl(1, 3)]);
    expect(service.stateOf(1)).toEqual({ kind: 'done' });

    // The shell's files keep no type: an SVG page there is still served from the device.
    await d.downloads.savePage(pageUrl(1, 1), new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>']));
    expect(await load(pageUrl(1, 1))).toMatch(/^<svg/);
    expect(network.asked).toHaveLength(2);

    // A page of no download that would not draw is fetched again, and kept nowhere.
    loader.discard(pageUrl(2, 1));
    // The device never held this page, so the drop has nothing to put back and the network's body
    // is only returned.
    await load(pageUrl(2, 1));
    await idle(service);
    expect(d.downloads.pages.has(pageUrl(2, 1))).toBe(false);
  });
});

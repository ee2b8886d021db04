/*
 * Runs the pipe client against two in-memory streams, with no browser process. The helper decodes
 * what the client writes into a list of commands, and each test writes raw reply bytes back.
 * Replies take their ids from that list, so a test waits a tick after sending before it reads it.
 */
import { PassThrough } from 'node:stream';
import { CdpConnection, type CdpEvent } from './cdp';

/** A connection to a browser played by the test: what the client writes, and a way to answer. */
function connection() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: { id: number; method: string; params: unknown; sessionId?: string }[] = [];
  let pending = '';
  toBrowser.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    const parts = pending.split('\0');
    // The piece after the last NUL is an unfinished command, or empty when the chunk ends in a
    // NUL; it is kept for the next chunk.
    pending = parts.pop() ?? '';
    for (const part of parts) sent.push(JSON.parse(part));
  });
  const cdp = new CdpConnection(toBrowser, fromBrowser);
  const events: CdpEvent[] = [];
  cdp.onEvent((event) => events.push(event));
  // Stream data is delivered on queued ticks, which run before a `setImmediate` callback.
  const tick = () => new Promise((resolve) => setImmediate(resolve));
  return { cdp, sent, events, fromBrowser, tick };
}

describe('the DevTools pipe', () => {
  it('matches answers to their commands, whatever their order and however the bytes are cut', async () => {
    const { cdp, sent, events, fromBrowser, tick } = connection();
    const first = cdp.send('Browser.getVersion');
    const second = cdp.send('Runtime.evaluate', { expression: '1 + 1' }, 'page-1');
    await tick();
    expect(sent.map(({ method, sessionId }) => [method, sessionId])).toEqual([
      ['Browser.getVersion', undefined],
      ['Runtime.evaluate', 'page-1'],
    ]);
    // The second answer, an event and the first answer, in one stream cut in the middle of a message
    // and in the middle of a character of more than one byte.
    const text = Buffer.from(
      `${JSON.stringify({ id: sent[1].id, result: { result: { value: 2 } } })}\0` +
        `${JSON.stringify({ method: 'Runtime.bindingCalled', params: { payload: 'ünïcode' }, sessionId: 'page-1' })}\0` +
        `${JSON.stringify({ id: sent[0].id, result: { product: 'Chrome' } })}\0`,
    );
    // 'ü' is two bytes in UTF-8, so one past its start falls between them; decoding each chunk by
    // itself would garble it.
    const cut = text.indexOf(Buffer.from('ü')) + 1;
    // Ids count from 1, so these seven bytes are `{"id":2`, with no NUL to end the message yet.
    fromBrowser.write(text.subarray(0, 7));
    fromBrowser.write(text.subarray(7, cut));
    fromBrowser.write(text.subarray(cut));
    await expect(second).resolves.toEqual({ result: { value: 2 } });
    await expect(first).resolves.toEqual({ product: 'Chrome' });
    // The event precedes the first answer in the stream, so it has been heard by now.
    expect(events).toEqual([{ method: 'Runtime.bindingCalled', params: { payload: 'ünïcode' }, sessionId: 'page-1' }]);
  });

  it('fails a command with the browser’s message, and every command once the browser has gone', async () => {
    const { cdp, sent, fromBrowser, tick } = connection();
    const refused = cdp.send('Page.navigate', { url: 'nowhere' });
    const unanswered = cdp.send('Runtime.evaluate', { expression: 'x' });
    await tick();
    fromBrowser.write(`${JSON.stringify({ id: sent[0].id, error: { message: 'Invalid URL' } })}\0`);
    await expect(refused).rejects.toThrow('Page.navigate: Invalid URL');
    // Destroying without an error emits only `close`, which must reject the command still pending.
    fromBrowser.destroy();
    await expect(unanswered).rejects.toThrow(/closed its connection/);
    // What waits for an event hears it too.
    await expect(cdp.gone).rejects.toThrow(/closed its connection/);
    await expect(cdp.send('Browser.close')).rejects.toThrow(/closed its connection/);
  });
});

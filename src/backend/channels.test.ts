/*
 * Checks that the function handed back by subscribing detaches exactly its own listener, on a
 * fresh error channel and on the reachability that the whole app shares.
 */
import { ErrorChannel } from './errorChannel';
import { backendReachability } from './reachability';

describe('removing a listener by what subscribing gave back', () => {
  // Reachability is module state that outlives a test: left at false, it would turn a later
  // report(false) into a no-op.
  afterEach(() => backendReachability.report(true));

  it('stops the error channel telling it, and keeps telling the others', () => {
    const channel = new ErrorChannel();
    const gone = jest.fn();
    const kept = jest.fn();
    const remove = channel.on('500', gone);
    channel.on('500', kept);
    remove();
    channel.emit('500', { path: '/a', message: 'x' }, 500);
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledWith({ path: '/a', message: 'x' }, 500);
  });

  it('stops the reachability telling it', () => {
    const gone = jest.fn();
    const kept = jest.fn();
    const remove = backendReachability.subscribe(gone);
    const removeKept = backendReachability.subscribe(kept);
    remove();
    backendReachability.report(false);
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
    removeKept();
  });
});

import type { BlocStream } from '../../core/streams';
import { BuildMsgError } from './build_msg_error';
import { debugLog } from './debug_log';

/**
 * Runs a bloc request on a screen stream: the loading mark, then the answer or the user's message.
 * Nothing is emitted once the stream is closed.
 */
export async function publish<T>(
  stream: BlocStream<T>,
  request: () => Promise<T>,
  { loading = true }: { loading?: boolean } = {},
): Promise<T | undefined> {
  if (loading && !stream.isClosed) stream.addEmpty();
  try {
    const value = await request();
    if (!stream.isClosed) stream.add(value);
    return value;
  } catch (e) {
    debugLog(e);
    if (!stream.isClosed) stream.addError(BuildMsgError.build(e));
    return undefined;
  }
}

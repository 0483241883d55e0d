// Both shells drop a page's message on a channel that nothing in the main
// process listens to (an unknown message id or engine code): once per name
// with a log line, so that a flood cannot fill the log.
import { OncePerKey } from '../common/once_per_key.js';

export function unheardChannelLog(log: (text: string) => void): (windowId: number, channel: string) => void {
  const seen = new OncePerKey();
  return (windowId, channel) => {
    const told = seen.sighting(channel);
    if (told === 'new') log(`channel: message on "${channel}" from window ${windowId} has no listener; dropped (logged once)`);
    else if (told === 'limit') log('channel: more channels without a listener; dropped without further log lines');
  };
}

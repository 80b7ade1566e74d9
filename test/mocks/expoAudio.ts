/** Records what the app asks of the audio player. */
export const audioCalls: { source: unknown; action: string }[] = [];

export function createAudioPlayer(source: unknown) {
  // Each call builds a separate player, but all players push to the one audioCalls array, so
  // entries are told apart by their source.
  return {
    play: () => audioCalls.push({ source, action: 'play' }),
    pause: () => audioCalls.push({ source, action: 'pause' }),
    // Leaves no entry in audioCalls, and neither does replace.
    seekTo: async () => undefined,
    remove: () => audioCalls.push({ source, action: 'remove' }),
    replace: () => undefined,
    volume: 1,
    playing: false,
  };
}

export function useAudioPlayer(source: unknown) {
  return createAudioPlayer(source);
}

export async function setAudioModeAsync(): Promise<void> {}

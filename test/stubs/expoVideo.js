// expo-video in component tests: players that load nothing by themselves. A test says what a
// player reports with `player.emitStatus('readyToPlay' | 'error' | ...)` and reads what was
// asked of it (`playing`, `muted`, `volume`, `calls`). Every player made is in `videoPlayers`.
const React = require('react');
const { View } = require('react-native');

/** Every player created, oldest first; a test empties it with `videoPlayers.length = 0`. */
const videoPlayers = [];

class FakeVideoPlayer {
  constructor(source) {
    this.source = source;
    this.status = 'loading';
    this.loop = false;
    this.muted = false;
    this.volume = 1;
    this.audioMixingMode = 'auto';
    this.staysActiveInBackground = false;
    this.released = false;
    this.calls = [];
    this.isPlaying = false;
    this.listeners = new Set();
    videoPlayers.push(this);
  }

  get playing() {
    return this.isPlaying;
  }

  play() {
    this.calls.push('play');
    this.setPlaying(true);
  }

  pause() {
    this.calls.push('pause');
    this.setPlaying(false);
  }

  release() {
    this.released = true;
    this.listeners.clear();
  }

  addListener(eventName, listener) {
    const entry = { eventName, listener };
    this.listeners.add(entry);
    return { remove: () => this.listeners.delete(entry) };
  }

  /** Moves the player to `status` and tells its "statusChange" listeners. */
  emitStatus(status) {
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', { status, oldStatus });
  }

  setPlaying(playing) {
    if (this.isPlaying === playing) return;
    this.isPlaying = playing;
    this.emit('playingChange', { isPlaying: playing, oldIsPlaying: !playing });
  }

  emit(eventName, payload) {
    for (const entry of [...this.listeners]) {
      if (entry.eventName === eventName) entry.listener(payload);
    }
  }
}

function createVideoPlayer(source) {
  return new FakeVideoPlayer(source);
}

/** Like the real hook: a player per source, set up once, released when the view goes. */
function useVideoPlayer(source, setup) {
  const key = typeof source === 'string' ? source : JSON.stringify(source);
  const player = React.useMemo(() => {
    const made = new FakeVideoPlayer(source);
    setup?.(made);
    return made;
    // The real hook also makes a new player only when the source changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  React.useEffect(() => () => player.release(), [player]);
  return player;
}

function VideoView({ player, style }) {
  return React.createElement(View, { testID: 'video-view', style, player });
}

module.exports = {
  __esModule: true,
  createVideoPlayer,
  useVideoPlayer,
  VideoView,
  videoPlayers,
  FakeVideoPlayer,
};

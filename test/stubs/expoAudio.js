// expo-audio in component tests (jest-expo's own mock crashes on import). Players do nothing
// by themselves: a test drives what they report with `player.emitStatus({ ... })` and reads
// what was asked of them in `player.calls`. Every player made is in `audioPlayers`.
const React = require('react');
const RecordingConstants = require('expo-audio/build/RecordingConstants');

/** Every player created, oldest first; a test empties it with `audioPlayers.length = 0`. */
const audioPlayers = [];

/**
 * Each call builds a new object, so players never share a status. It starts paused and not loaded,
 * and stays so until a test emits something else.
 */
function initialStatus(id) {
  return {
    id,
    currentTime: 0,
    playbackState: 'idle',
    timeControlStatus: 'paused',
    reasonForWaitingToPlay: '',
    mute: false,
    duration: 0,
    playing: false,
    loop: false,
    didJustFinish: false,
    isBuffering: false,
    isLoaded: false,
    playbackRate: 1,
    shouldCorrectPitch: true,
    isLive: false,
    currentOffsetFromLive: null,
    error: null,
  };
}

class FakeAudioPlayer {
  constructor(source, options) {
    // Counts the players already listed, as createAudioPlayer adds this one only afterwards: with
    // two in the list the id is "3", and after a test empties the list it is "1" again.
    this.id = String(audioPlayers.length + 1);
    this.source = source;
    this.options = options ?? {};
    this.calls = [];
    this.released = false;
    this.currentStatus = initialStatus(this.id);
    this.listeners = new Set();
  }

  get playing() {
    return this.currentStatus.playing;
  }
  get currentTime() {
    return this.currentStatus.currentTime;
  }
  get duration() {
    return this.currentStatus.duration;
  }
  get isLoaded() {
    return this.currentStatus.isLoaded;
  }

  addListener(eventName, listener) {
    // The wrapper gives each subscription its own identity, so one function added twice is called
    // twice and each remove() drops only its own entry.
    const entry = { eventName, listener };
    this.listeners.add(entry);
    return { remove: () => this.listeners.delete(entry) };
  }

  /** Listeners of an event that are still subscribed. */
  listenerCount(eventName) {
    return [...this.listeners].filter((entry) => entry.eventName === eventName).length;
  }

  /** Merges `changes` into the status and tells every "playbackStatusUpdate" listener. */
  emitStatus(changes) {
    // didJustFinish is cleared before the changes are merged, so it lasts for one update unless
    // passed again. The status is a new object each time, which lets React state holding the old
    // one see a change.
    this.currentStatus = { ...this.currentStatus, didJustFinish: false, ...changes };
    // Iterates over a copy: a listener added during the update waits for the next one, and one
    // removed during it is still called this time.
    for (const entry of [...this.listeners]) {
      if (entry.eventName === 'playbackStatusUpdate') entry.listener(this.currentStatus);
    }
  }

  /**
   * Only records the request; `playing` stays false until a test emits it, just as seekTo leaves
   * `currentTime` alone.
   */
  play() {
    this.calls.push(['play']);
  }
  pause() {
    this.calls.push(['pause']);
  }
  seekTo(seconds) {
    this.calls.push(['seekTo', seconds]);
    return Promise.resolve();
  }
  replace(source) {
    this.calls.push(['replace', source]);
    this.source = source;
  }
  setPlaybackRate(rate) {
    this.calls.push(['setPlaybackRate', rate]);
  }
  remove() {
    this.released = true;
  }
  release() {
    this.released = true;
  }
}

function createAudioPlayer(source = null, options = {}) {
  const player = new FakeAudioPlayer(source, options);
  audioPlayers.push(player);
  return player;
}

function useAudioPlayer(source = null, options = {}) {
  // Keyed by content, so an equal source object written inline on each render keeps its player. A
  // change in options alone does not make a new one.
  const key = JSON.stringify(source);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const player = React.useMemo(() => createAudioPlayer(source, options), [key]);
  // Releases the old player when the source changes, and the last one on unmount.
  React.useEffect(() => () => player.release(), [player]);
  return player;
}

function useAudioPlayerStatus(player) {
  const [status, setStatus] = React.useState(player.currentStatus);
  React.useEffect(() => {
    // Catches a status emitted between render and this effect, and resets the state when another
    // player is passed, since useState reads its argument only on the first render.
    setStatus(player.currentStatus);
    const subscription = player.addListener('playbackStatusUpdate', setStatus);
    return () => subscription.remove();
  }, [player]);
  return status;
}

/**
 * Only `isRecording` changes by itself; `currentTime` and `uri` keep their first values, even
 * after stop(), unless a test sets them.
 */
class FakeAudioRecorder {
  constructor(options) {
    this.options = options;
    this.isRecording = false;
    this.currentTime = 0;
    this.uri = null;
  }
  prepareToRecordAsync() {
    return Promise.resolve();
  }
  record() {
    this.isRecording = true;
  }
  pause() {
    this.isRecording = false;
  }
  stop() {
    this.isRecording = false;
    return Promise.resolve();
  }
  release() {
    this.isRecording = false;
  }
}

const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };

module.exports = {
  __esModule: true,
  ...RecordingConstants,
  audioPlayers,
  AudioModule: { AudioPlayer: FakeAudioPlayer, AudioRecorder: FakeAudioRecorder },
  createAudioPlayer,
  useAudioPlayer,
  useAudioPlayerStatus,
  requestRecordingPermissionsAsync: () => Promise.resolve(granted),
  getRecordingPermissionsAsync: () => Promise.resolve(granted),
  setAudioModeAsync: () => Promise.resolve(),
  setIsAudioActiveAsync: () => Promise.resolve(),
};

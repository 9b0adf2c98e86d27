import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  type AudioRecorder,
} from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { errorText } from '@core/errors';
import { debugLog } from '@core/logger';
import { provider } from '@core/state/provider';
import type { LocalFile } from '@shared/models/LocalFile';
import type { VoiceRecorder } from './voiceRecorder';

const SAMPLE_RATE = 44_100;
const CHANNELS = 2;
const BIT_RATE = 128_000;

// AAC-LC in an MPEG-4 file on the phones. Browsers record what their MediaRecorder can: this
// Chromium only WebM with Opus, which the service accepts as well.
function recordingOptions(): Record<string, unknown> {
  const common = {
    extension: '.m4a',
    sampleRate: SAMPLE_RATE,
    numberOfChannels: CHANNELS,
    bitRate: BIT_RATE,
    isMeteringEnabled: false,
  };
  if (Platform.OS === 'android') {
    // The unprocessed source skips automatic gain, echo cancellation and noise suppression.
    return {
      ...common,
      directory: 'cache',
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
      audioSource: 'unprocessed',
    };
  }
  if (Platform.OS === 'ios') {
    return {
      ...common,
      directory: 'cache',
      outputFormat: IOSOutputFormat.MPEG4AAC,
      audioQuality: AudioQuality.MAX,
      linearPCMBitDepth: 16,
      linearPCMIsBigEndian: false,
      linearPCMIsFloat: false,
    };
  }
  return { ...common, mimeType: 'audio/webm', bitsPerSecond: BIT_RATE };
}

/** The recording under the app's temporary folder as "audio_<milliseconds>.m4a". */
function moveToTemporaryFolder(uri: string): LocalFile {
  const name = `audio_${Date.now()}.m4a`;
  try {
    const recorded = new File(uri);
    const target = new File(Paths.cache, name);
    recorded.move(target);
    return { uri: target.uri, name, mimeType: 'audio/mp4' };
  } catch (error) {
    debugLog(`No se pudo mover la nota de voz: ${errorText(error)}`);
    return { uri, name, mimeType: 'audio/mp4' };
  }
}

/**
 * Frees a recorder that got ready after it was let go. A browser keeps the microphone it
 * opened for it until a recording ends, so there one is started and stopped at once.
 */
async function closeMicrophone(recorder: AudioRecorder): Promise<void> {
  if (Platform.OS === 'web') {
    try {
      recorder.record();
      await recorder.stop();
    } catch (error) {
      debugLog(`No se pudo cerrar el micrófono: ${errorText(error)}`);
    }
  }
  try {
    recorder.release();
  } catch (error) {
    debugLog(`No se pudo liberar la grabadora: ${errorText(error)}`);
  }
}

type RecorderClass = new (options: Record<string, unknown>) => AudioRecorder;

/**
 * The module's own recorder class (the hook form only works inside a component). The web
 * build names it differently.
 */
function recorderClass(): RecorderClass {
  const classes = AudioModule as unknown as {
    AudioRecorder?: RecorderClass;
    AudioRecorderWeb?: RecorderClass;
  };
  const found = classes.AudioRecorder ?? classes.AudioRecorderWeb;
  if (found === undefined) throw new Error('No hay grabadora de audio en esta plataforma');
  return found;
}

/** The device microphone through expo-audio; one recorder, made on first use. */
export class DeviceVoiceRecorder implements VoiceRecorder {
  private recorder: AudioRecorder | null = null;

  async requestPermission(): Promise<boolean> {
    const answer = await requestRecordingPermissionsAsync();
    return answer.granted;
  }

  async start(): Promise<void> {
    const recorder = (this.recorder ??= new (recorderClass())(recordingOptions()));
    await recorder.prepareToRecordAsync();
    if (this.recorder !== recorder) {
      // Released while getting ready: nobody holds this one any more.
      await closeMicrophone(recorder);
      return;
    }
    recorder.record();
  }

  async stop(): Promise<LocalFile | null> {
    const recorder = this.recorder;
    if (recorder === null) return null;
    await recorder.stop();
    const uri = recorder.uri;
    if (uri === null || uri === '') return null;
    if (Platform.OS === 'web') {
      // A browser upload needs the recording's bytes, not its blob: address.
      const blob = await (await fetch(uri)).blob();
      return { uri, name: `audio_${Date.now()}.weba`, mimeType: 'audio/webm', blob };
    }
    return moveToTemporaryFolder(uri);
  }

  release(): void {
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder === null) return;
    try {
      if (recorder.isRecording) void recorder.stop().catch(() => undefined);
      recorder.release();
    } catch (error) {
      debugLog(`No se pudo liberar la grabadora: ${errorText(error)}`);
    }
  }
}

/**
 * Makes the recorder of each open conversation (each frees its own when the conversation
 * closes); tests put their own in its place.
 */
export const voiceRecorderProvider = provider<() => VoiceRecorder>(
  () => () => new DeviceVoiceRecorder(),
);

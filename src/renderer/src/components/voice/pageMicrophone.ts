// The page's microphone: an audio-only stream of the default input and a recorder in the
// platform's default format, delivering its data once, when it stops.
import type { Microphone } from './VoiceCaptureModalView';

export function createPageMicrophone(): Microphone {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') return {};
  return {
    open: async (onChunk, onStop) => {
      const stream = await media.getUserMedia({ audio: true });
      const release = () => stream.getTracks().forEach((track) => track.stop());
      try {
        const recorder = new MediaRecorder(stream);
        recorder.ondataavailable = (event) => onChunk(event.data);
        recorder.onstop = onStop;
        return { recorder, release };
      } catch (error) {
        release();
        throw error;
      }
    },
  };
}

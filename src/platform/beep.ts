// A short tone when a continuous scan lists a new code: the user aims at the next one without looking down.
// Web Audio in every engine we run in; where it is missing or the page may not play sound yet, nothing.

let context: AudioContext | null = null;

export function beep(frequency = 1760, ms = 70): void {
  try {
    const Ctor =
      globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctor) return;
    context ??= new Ctor();
    const ctx = context;
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.frequency.value = frequency;
    // A quick fade in and out: a plain on-off click is harsh.
    const t = ctx.currentTime;
    gain.gain.setValueAtTime(0, t);
    gain.gain.linearRampToValueAtTime(0.2, t + 0.01);
    gain.gain.linearRampToValueAtTime(0, t + ms / 1000);
    osc.connect(gain).connect(ctx.destination);
    osc.start(t);
    osc.stop(t + ms / 1000 + 0.02);
  } catch (e) {
    console.debug('beep failed', e);
  }
}

import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { debugLog } from '../utils/log';
import './vectorAnimation.css';

export interface VectorAnimationProps {
  /** The animation's JSON: a bundled asset's address, or a network address from a setting. */
  src: string;
  /** Drawn instead when the animation cannot be loaded or played: a bundled picture or animation. */
  fallback?: string;
  /** Plays once and stays on its last frame when false. */
  loop?: boolean;
  width?: number | string;
  height?: number | string;
  label?: string;
}

// the player's code comes with the first animation shown, never with the start-up bundle
const player = () => import('lottie-web/build/player/esm/lottie_light.min.js').then((m) => m.default);

async function animationData(src: string, signal: AbortSignal): Promise<unknown> {
  const res = await fetch(src, { signal });
  if (!res.ok) throw new Error(`animation ${src}: ${res.status}`);
  return res.json();
}

const isAnimation = (address: string) => /\.json(?:$|[?#])/.test(address);

/**
 * A vector animation drawn as SVG. It reads its JSON from `src`; when that
 * fails it plays `fallback` (an animation) or shows it (a picture).
 */
export function VectorAnimation({ src, fallback, loop = true, width, height, label }: VectorAnimationProps) {
  const box = useRef<HTMLDivElement>(null);
  const [picture, setPicture] = useState<string | null>(null);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const abort = new AbortController();
    let stop: (() => void) | undefined;
    setPicture(null);
    const play = async (address: string) => {
      const [lottie, data] = await Promise.all([player(), animationData(address, abort.signal)]);
      if (abort.signal.aborted) return;
      const anim = lottie.loadAnimation({ container: el, renderer: 'svg', loop, autoplay: true, animationData: data });
      stop = () => anim.destroy();
    };
    play(src).catch(async (e) => {
      if (abort.signal.aborted) return;
      debugLog('animation not shown:', e instanceof Error ? e.message : String(e));
      if (!fallback) return;
      if (!isAnimation(fallback)) return setPicture(fallback);
      await play(fallback).catch(() => undefined);
    });
    return () => {
      abort.abort();
      stop?.();
    };
  }, [src, fallback, loop]);

  const style: CSSProperties = { width, height };
  return (
    <div className="vector-animation" style={style} role="img" aria-label={label} data-animation={src}>
      {picture ? <img src={picture} alt="" /> : <div ref={box} className="vector-animation-stage" />}
    </div>
  );
}

// the light player (SVG renderer, no expression evaluation) ships without types of its own
declare module 'lottie-web/build/player/esm/lottie_light.min.js' {
  import lottie from 'lottie-web';
  export default lottie;
}

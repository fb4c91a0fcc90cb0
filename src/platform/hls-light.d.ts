// hls.js's light build (no subtitles, alternate audio or DRM, which live room streams never carry)
// has the full build's interface but ships no declarations of its own.
declare module 'hls.js/light' {
  export { default } from 'hls.js'
}

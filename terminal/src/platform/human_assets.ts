/** Folders of the build that the face library's files are copied into (see vite.config.ts). */
export const FACE_MODELS_FOLDER = 'face-models';
export const TFJS_WASM_FOLDER = 'tfjs-wasm';

/** Where the library finds its models and its WebAssembly files: in the build, never elsewhere. */
export function humanAssetsBase(): { models: string; wasm: string } {
  const base = new URL(import.meta.env.BASE_URL, document.baseURI);
  return {
    models: new URL(`${FACE_MODELS_FOLDER}/`, base).href,
    wasm: new URL(`${TFJS_WASM_FOLDER}/`, base).href,
  };
}

/** Renderers that draw WebGL on the CPU: far slower for the models than WebAssembly. */
const SOFTWARE_RENDERER = /swiftshader|llvmpipe|softpipe|software|basic render|mesa offscreen/i;

/** WebGL pays off only on a real GPU; when the renderer cannot be read, WebAssembly it is. */
export function usesHardwareGpu(): boolean {
  try {
    const gl = document.createElement('canvas').getContext('webgl2');
    if (!gl) return false;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer = info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : '';
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return renderer !== '' && !SOFTWARE_RENDERER.test(renderer);
  } catch {
    return false;
  }
}

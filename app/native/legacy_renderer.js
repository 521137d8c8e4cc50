// Stands in, in the phone's release bundle (standins.js), for React Native's legacy renderer
// (Paper, 119 kB of bytecode). The app runs on the new architecture alone: every surface is
// started with `fabric: true`, so the root is always drawn by the Fabric renderer and Paper's
// own `render` never runs. React Native still takes a few helpers from the legacy
// renderer module (Libraries/ReactNative/RendererImplementation.js); their code there is the
// same as the Fabric renderer's, so each is read from the Fabric renderer, loaded when first
// called as before:
// - findNodeHandle, findHostInstance_DEPRECATED, sendAccessibilityEvent, dispatchCommand and
//   isChildPublicInstance (which throws in production in both) are the same functions;
// - unstable_batchedUpdates batched the legacy renderer's own roots, of which there are none, so
//   for the Fabric roots it only ever called `fn(a)`; React batches their updates itself;
// - unmountComponentAtNodeAndRemoveContainer is called by the native side only for a legacy
//   root view; a Fabric surface is stopped with the renderer's stopSurface, as here.
'use strict';

function fabric() {
  return require('react-native/Libraries/Renderer/shims/ReactFabric').default;
}

const renderer = {
  render(element, containerTag, callback, options) {
    return fabric().render(element, containerTag, callback, false, options);
  },
  dispatchCommand(handle, command, args) {
    return fabric().dispatchCommand(handle, command, args);
  },
  findHostInstance_DEPRECATED(componentOrHandle) {
    return fabric().findHostInstance_DEPRECATED(componentOrHandle);
  },
  findNodeHandle(componentOrHandle) {
    return fabric().findNodeHandle(componentOrHandle);
  },
  sendAccessibilityEvent(handle, eventType) {
    return fabric().sendAccessibilityEvent(handle, eventType);
  },
  isChildPublicInstance(parent, child) {
    return fabric().isChildPublicInstance(parent, child);
  },
  unmountComponentAtNodeAndRemoveContainer(containerTag) {
    return fabric().stopSurface(containerTag);
  },
  unstable_batchedUpdates(fn, a) {
    return fn(a);
  },
};

exports.__esModule = true;
exports.default = renderer;

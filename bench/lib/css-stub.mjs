// Screen modules import their styles for the bundler; a figure that reads a screen's query in Node
// takes such a module with its styles as empty modules.
export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}

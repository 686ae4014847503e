import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The web scanner loads this copy from the build; a reader wasm that does not match the
// installed JavaScript glue fails at the first scan, so the two must stay identical.
it('ships the installed zxing reader wasm in public/', () => {
  const root = join(__dirname, '..', '..');
  const shipped = readFileSync(join(root, 'public', 'zxing_reader.wasm'));
  const installed = readFileSync(
    join(root, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm'),
  );
  expect(shipped.equals(installed)).toBe(true);
});

import { WebFileSystem } from '../src/platform/file-system/web';

// Moves on the origin private file system: replacing a target, a move that fails, and the
// copy fallback of a browser that refuses move().
const fs = new WebFileSystem();
const dir = '/data/move-test';

async function text(path: string): Promise<string | null> {
  return (await fs.exists(path)) ? fs.readText(path) : null;
}

async function outcome(action: () => Promise<void>): Promise<string> {
  try {
    await action();
    return 'ok';
  } catch (e) {
    return e instanceof Error || e instanceof DOMException ? e.name : String(e);
  }
}

type Movable = { move(parent: FileSystemDirectoryHandle, name: string): Promise<void> };

async function run(): Promise<unknown> {
  await fs.remove(dir);
  const out: Record<string, unknown> = {};

  await fs.writeFile(`${dir}/sub/f`, 'x');
  out.exists = {
    file: await fs.exists(`${dir}/sub/f`),
    directory: await fs.exists(`${dir}/sub`),
    missing: await fs.exists(`${dir}/sub/g`),
    missingParent: await fs.exists(`${dir}/none/g`),
    belowFile: await fs.exists(`${dir}/sub/f/g`),
  };

  await fs.writeFile(`${dir}/a.new`, 'new content');
  await fs.writeFile(`${dir}/a`, 'old content');
  out.replace = { result: await outcome(() => fs.move(`${dir}/a.new`, `${dir}/a`)), target: await text(`${dir}/a`), source: await text(`${dir}/a.new`) };

  // A source held open by a writer cannot move: the move fails and the old target stays.
  await fs.writeFile(`${dir}/b.new`, 'new content');
  await fs.writeFile(`${dir}/b`, 'old content');
  const root = await navigator.storage.getDirectory();
  const folder = await (await root.getDirectoryHandle('data')).getDirectoryHandle('move-test');
  const held = await (await folder.getFileHandle('b.new')).createWritable({ keepExistingData: true });
  out.lockedSource = { result: await outcome(() => fs.move(`${dir}/b.new`, `${dir}/b`)), target: await text(`${dir}/b`), source: await text(`${dir}/b.new`) };
  await held.abort();

  // A browser that refuses move(): the copy fallback replaces the target ...
  const proto = FileSystemFileHandle.prototype as unknown as Movable;
  const realMove = proto.move;
  proto.move = () => Promise.reject(new DOMException('refused', 'InvalidModificationError'));
  try {
    await fs.writeFile(`${dir}/c.new`, 'new content');
    await fs.writeFile(`${dir}/c`, 'old content');
    out.refused = { result: await outcome(() => fs.move(`${dir}/c.new`, `${dir}/c`)), target: await text(`${dir}/c`), source: await text(`${dir}/c.new`) };

    // ... and when the copy breaks off, the old target is still whole.
    await fs.writeFile(`${dir}/d.new`, 'new content');
    await fs.writeFile(`${dir}/d`, 'old content');
    const streamProto = FileSystemWritableFileStream.prototype as unknown as { write(data: unknown): Promise<void> };
    const realWrite = streamProto.write;
    streamProto.write = () => Promise.reject(new DOMException('disk full', 'QuotaExceededError'));
    try {
      out.copyFails = { result: await outcome(() => fs.move(`${dir}/d.new`, `${dir}/d`)), target: await text(`${dir}/d`), source: await text(`${dir}/d.new`) };
    } finally {
      streamProto.write = realWrite;
    }
  } finally {
    proto.move = realMove;
  }

  // Whole-file scans: chunks in order through the reader worker; a file held by a writer is
  // read through slices instead.
  const size = 10 * 1024 * 1024 + 5;
  const bytes = new Uint8Array(size).map((_, i) => (i * 7) & 0xff);
  await fs.writeFile(`${dir}/scan`, bytes);
  const scan = async (): Promise<unknown> => {
    const lengths: number[] = [];
    let sum = 0;
    let pos = 0;
    let inOrder = true;
    const result = await fs.scanChunks(`${dir}/scan`, 4 * 1024 * 1024, (chunk) => {
      lengths.push(chunk.length);
      for (let i = 0; i < chunk.length; i += 4099) if (chunk[i] !== (((pos + i) * 7) & 0xff)) inOrder = false;
      pos += chunk.length;
      sum += chunk.length;
    });
    return { ...result, lengths, sum, inOrder };
  };
  out.scan = await scan();
  const writer = await (await folder.getFileHandle('scan')).createWritable({ keepExistingData: true });
  out.scanWhileWritten = await scan();
  await writer.abort();
  out.scanStops = await outcome(() =>
    fs.scanChunks(`${dir}/scan`, 1024 * 1024, () => {
      throw new DOMException('stop', 'AbortError');
    }).then(() => undefined),
  );

  // Appends: in place, each write in the file at once; a second open beside the first (a
  // reloaded page's while the old one lets go) appends after it; a closed file moves. A file
  // held by a writable stream is appended to through a stream instead.
  const log = `${dir}/logs/app.log`;
  const line = (s: string): Uint8Array => new TextEncoder().encode(s);
  await fs.writeFile(log, 'kept\n');
  const first = await fs.openAppender!(log);
  await first.writer.write(line('one\n'));
  await first.writer.commit?.();
  const whileOpen = await fs.readText(log);
  const second = await fs.openAppender!(log);
  await second.writer.write(line('two\n'));
  await first.writer.write(line('three\n'));
  await second.writer.close();
  await first.writer.close();
  out.appends = { inPlace: typeof first.writer.commit === 'function', sizes: [first.size, second.size], whileOpen, after: await text(log), moved: await outcome(() => fs.move(log, `${dir}/logs/app-old.log`)) };
  await fs.writeFile(log, 'kept\n');
  const stream = await (await (await folder.getDirectoryHandle('logs')).getFileHandle('app.log')).createWritable({ keepExistingData: true });
  const beside = await fs.openAppender!(log);
  await stream.close();
  await beside.writer.write(line('beside\n'));
  await beside.writer.close();
  out.appendsBesideStream = { inPlace: typeof beside.writer.commit === 'function', size: beside.size, after: await text(log) };

  await fs.remove(dir);
  return out;
}

(async () => {
  let out: unknown;
  try {
    out = await run();
  } catch (e) {
    out = { error: String(e) };
  }
  document.getElementById('results')!.textContent = JSON.stringify(out);
  document.body.dataset.done = 'true';
})();

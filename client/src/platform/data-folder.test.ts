// The data folder's files over the in-memory double of the origin-private file system: folders made on
// write, missing files read as none, removal of a missing file harmless, and no path outside the data folder.
import { describe, expect, it } from 'vitest';
import { HostError } from './host-channel.ts';
import { OpfsDataFolder, opfsSegments } from './data-folder.ts';
import { MemoryDirectory } from './memory-directory.ts';

describe('OpfsDataFolder', () => {
  it('writes through new folders, replaces, reads and removes files', async () => {
    const root = new MemoryDirectory();
    const folder = new OpfsDataFolder(async () => root);
    expect(await folder.readText('opfs:/VaremoPharmacy/a.json')).toBeNull();
    await folder.writeText('opfs:/VaremoPharmacy/a.json', '{"v":1}');
    await folder.writeText('opfs:/VaremoPharmacy/a.json', '{"v":2}');
    expect(root.files()).toEqual(['VaremoPharmacy/a.json']);
    expect(await folder.readText('opfs:/VaremoPharmacy/a.json')).toBe('{"v":2}');
    await folder.remove('opfs:/VaremoPharmacy/a.json');
    await folder.remove('opfs:/VaremoPharmacy/a.json');
    await folder.remove('opfs:/Elsewhere/b.json');
    expect(root.files()).toEqual([]);
  });

  it('refuses paths outside the data folder or climbing out of it', async () => {
    const folder = new OpfsDataFolder(async () => new MemoryDirectory());
    for (const path of ['/tmp/VaremoPharmacy/a.json', 'opfs:/', 'opfs:/../a.json', 'C:\\a.json']) {
      await expect(folder.writeText(path, 'x'), path).rejects.toBeInstanceOf(HostError);
    }
    expect(opfsSegments('opfs://VaremoPharmacy/a.json')).toEqual({
      folders: ['VaremoPharmacy'],
      file: 'a.json',
    });
  });

  it('fails without an origin-private file system', async () => {
    await expect(new OpfsDataFolder().readText('opfs:/a.json')).rejects.toBeInstanceOf(HostError);
  });
});

// The committed phone projects keep the app's data out of backups.
import { readFileSync } from 'node:fs';

const read = (path: string) => readFileSync(path, 'utf8');
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/**
 * Without a section the whole file is searched. A section that is not found gives an empty list,
 * so the comparison fails instead of passing unnoticed. Duplicates are kept, and only this exact
 * spelling of the tag, with the path ".", counts.
 */
function excluded(xml: string, section?: string): string[] {
  const body = section ? (new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '') : xml;
  return [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]).sort();
}

describe('Android', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('turns backups off and names its rules', () => {
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    expect(manifest).toMatch(/android:fullBackupContent="@xml\/backup_rules"/);
  });

  it.each([
    ['data_extraction_rules.xml', 'cloud-backup'],
    ['data_extraction_rules.xml', 'device-transfer'],
    ['backup_rules.xml', undefined],
  ])('%s %s leaves out every domain, the box and the secure store among them', (file, section) => {
    const xml = read(`android/app/src/main/res/xml/${file}`);
    expect(excluded(xml, section)).toEqual([...DOMAINS].sort());
    // Looks at the whole file, not just the section: an include rule anywhere in it fails the
    // case.
    expect(xml).not.toMatch(/<include /);
  });
});

describe('iOS', () => {
  it('marks the folder of the box as excluded from backups at launch', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(/didFinishLaunchingWithOptions[\s\S]*?excludeDocumentsFromBackup\(\)/);
    // The order matters: the folder is named, the flag is set, and only then are the values
    // written to it.
    expect(delegate).toMatch(/\.documentDirectory[\s\S]*isExcludedFromBackup = true[\s\S]*setResourceValues/);
  });
});

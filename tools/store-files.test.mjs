// What the app stores ask of the phone projects, read from the files themselves: no backup of
// the app's data on Android, a privacy manifest in the iOS app target with the reasons for the
// required-reason APIs, no storage permission for the photo picker, and the photo-library text
// in Arabic.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { root } from './project.mjs';

const { DOMParser } = new JSDOM('').window;

function parseXml(file) {
  const document = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'application/xml');
  const error = document.querySelector('parsererror');
  if (error) throw new Error(`${file} is not well-formed XML: ${error.textContent}`);
  return document;
}

/** A property list (`<plist>`) as plain values: dict, array, string, true, false, integer. */
function readPlist(file) {
  const value = (element) => {
    const children = [...element.children];
    switch (element.tagName) {
      case 'dict': {
        const dict = {};
        for (let i = 0; i < children.length; i += 2) {
          dict[children[i].textContent] = value(children[i + 1]);
        }
        return dict;
      }
      case 'array':
        return children.map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      case 'integer':
        return Number(element.textContent);
      default:
        return element.textContent;
    }
  };
  return value(parseXml(file).documentElement.firstElementChild);
}

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const ANDROID = join(root, 'android', 'app', 'src', 'main');
const manifest = parseXml(join(ANDROID, 'AndroidManifest.xml'));
const application = manifest.querySelector('application');

/** The Android manifests of the plugins `android/capacitor.settings.gradle` includes. */
function pluginManifests() {
  const settings = readFileSync(join(root, 'android', 'capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/projectDir = new File\('\.\.\/(.+?)'\)/g)]
    .map((match) => join(root, match[1], 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file));
}

describe('Android keeps the app’s data on the phone', () => {
  it('asks for no backup, and the data-extraction rules exclude every domain', () => {
    expect(application.getAttributeNS(ANDROID_NS, 'allowBackup')).toBe('false');
    // Android 12 and newer still move an app's data to a new phone unless these rules exclude it.
    const rules = application.getAttributeNS(ANDROID_NS, 'dataExtractionRules');
    expect(rules).toMatch(/^@xml\//);
    const document = parseXml(join(ANDROID, 'res', 'xml', `${rules.slice('@xml/'.length)}.xml`));
    const domains = [
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
      'device_root',
      'device_file',
      'device_database',
      'device_sharedpref',
    ];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const part = document.querySelector(section);
      expect(part, section).not.toBeNull();
      expect(part.querySelectorAll('include').length, `${section} includes`).toBe(0);
      const excluded = [...part.querySelectorAll('exclude')]
        .filter((rule) => rule.getAttribute('path') === '.')
        .map((rule) => rule.getAttribute('domain'));
      expect(excluded.sort(), section).toEqual([...domains].sort());
    }
  });

  it('asks for no storage or media permission: the photo picker needs none', () => {
    const storage =
      /^android\.permission\.(READ_EXTERNAL_STORAGE|WRITE_EXTERNAL_STORAGE|MANAGE_EXTERNAL_STORAGE|READ_MEDIA_\w+|ACCESS_MEDIA_LOCATION)$/;
    const files = [join(ANDROID, 'AndroidManifest.xml'), ...pluginManifests()];
    // The camera plugin's manifest is among them: it is the one that could bring one in.
    expect(files.some((file) => file.includes('@capacitor/camera'))).toBe(true);
    const asked = files.flatMap((file) =>
      [...parseXml(file).querySelectorAll('uses-permission, uses-permission-sdk-23')]
        .map((element) => element.getAttributeNS(ANDROID_NS, 'name'))
        .filter((name) => storage.test(name))
        .map((name) => `${name} (${file.slice(root.length + 1)})`),
    );
    expect(asked).toEqual([]);
  });
});

const IOS_APP = join(root, 'ios', 'App', 'App');
const PROJECT = readFileSync(join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), 'utf8');

/** Apple's approved reasons for each required-reason API category. */
const APPROVED_REASONS = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1', '8FFB.1', '3D61.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  NSPrivacyAccessedAPICategoryActiveKeyboards: ['3EC4.1', '54BD.1'],
};

/** What in Swift or Objective-C source calls an API of each category. */
const API_USES = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(creationDate|contentModificationDate|modificationDate|fileModificationDate|NSFileCreationDate|NSFileModificationDate|getattrlist|fstat|lstat)\b|\bstat\(/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace:
    /\b(volumeAvailableCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|statfs|statvfs)\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
};

/**
 * The categories the app's iOS code reaches without a privacy manifest of its own declaring
 * them: read from the installed sources of Capacitor and of every plugin package the app's
 * Swift package takes in, less what their own manifests declare. The camera plugin's library
 * (ion-ios-camera) is fetched by Swift Package Manager, not installed here: it reads a picked
 * file's creation date (`creationDateKey`) and ships no manifest.
 */
function categoriesUsed() {
  const spm = readFileSync(join(root, 'ios', 'App', 'CapApp-SPM', 'Package.swift'), 'utf8');
  const packages = [...spm.matchAll(/path: "\.\.\/\.\.\/\.\.\/(node_modules\/[^"]+)"/g)].map(
    (match) => join(root, match[1], 'ios'),
  );
  expect(packages.length, 'plugin packages in Package.swift').toBeGreaterThan(0);
  const used = new Map([['NSPrivacyAccessedAPICategoryFileTimestamp', 'ion-ios-camera']]);
  for (const dir of [join(root, 'node_modules', '@capacitor', 'ios'), ...packages]) {
    const files = filesUnder(dir);
    const declared = files
      .filter((file) => file.endsWith('.xcprivacy'))
      .flatMap((file) => readPlist(file).NSPrivacyAccessedAPITypes ?? [])
      .map((entry) => entry.NSPrivacyAccessedAPIType);
    for (const file of files.filter((name) => /\.(swift|m|h)$/.test(name))) {
      const source = readFileSync(file, 'utf8').replace(/^\s*\/\/.*$/gm, '');
      for (const [category, pattern] of Object.entries(API_USES)) {
        if (pattern.test(source) && !declared.includes(category)) {
          used.set(category, file.slice(root.length + 1));
        }
      }
    }
  }
  return used;
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('the iOS app target', () => {
  const privacy = readPlist(join(IOS_APP, 'PrivacyInfo.xcprivacy'));
  const declared = Object.fromEntries(
    privacy.NSPrivacyAccessedAPITypes.map((entry) => [
      entry.NSPrivacyAccessedAPIType,
      entry.NSPrivacyAccessedAPITypeReasons,
    ]),
  );

  it('copies PrivacyInfo.xcprivacy into the app with its resources', () => {
    const reference =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        PROJECT,
      );
    expect(reference, 'a file reference').not.toBeNull();
    const build = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference[1]} `,
    ).exec(PROJECT);
    expect(build, 'a build file').not.toBeNull();
    // In the app target's own Resources phase, and in the App group beside Info.plist.
    const target =
      /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(
        PROJECT,
      );
    const resourcesId = /(\w{24}) \/\* Resources \*\//.exec(target[1])[1];
    const phase = new RegExp(
      `${resourcesId} /\\* Resources \\*/ = \\{\\s*isa = PBXResourcesBuildPhase;[\\s\\S]*?files = \\(([\\s\\S]*?)\\);`,
    ).exec(PROJECT);
    expect(phase[1]).toContain(build[1]);
    const group =
      /504EC3061FED79650016851F \/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([\s\S]*?)\);/.exec(
        PROJECT,
      );
    expect(group[1]).toContain(reference[1]);
  });

  it('declares no tracking, and a reason for every required-reason API the app reaches', () => {
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyTrackingDomains).toEqual([]);
    for (const [category, where] of categoriesUsed()) {
      expect(declared[category], `${category}, used by ${where}`).toEqual(expect.any(Array));
    }
    expect(declared.NSPrivacyAccessedAPICategoryUserDefaults).toContain('CA92.1');
    expect(declared.NSPrivacyAccessedAPICategoryFileTimestamp).toContain('C617.1');
    for (const [category, reasons] of Object.entries(declared)) {
      expect(reasons.length, category).toBeGreaterThan(0);
      for (const reason of reasons) expect(APPROVED_REASONS[category], category).toContain(reason);
    }
  });

  it('says in Arabic why it opens the photo library', () => {
    const info = readPlist(join(IOS_APP, 'Info.plist'));
    const text = info.NSPhotoLibraryUsageDescription;
    expect(text).toMatch(/[\u0600-\u06FF]/);
    expect(text).not.toMatch(/[A-Za-z]/);
    // The app only picks photographs: it never adds any to the library.
    expect(info.NSPhotoLibraryAddUsageDescription).toBeUndefined();
  });
});

/*
 * Replaces the device services with in-memory fakes for tests. One call builds a whole set, hands
 * each fake to its module's setter and returns the set, so a test scripts and inspects the very
 * objects that the app code reaches. The setters change module-wide state, so a new call is what
 * gives the next test clean fakes.
 */
import { FakeAudio, setAudio } from './audio';
import { FakeBackButton, setBackButton } from './back_button';
import { FakeDocuments, setDocuments } from './documents';
import { FakeFileSaver, setFiles } from './files';
import { FakeGeo, setGeo } from './geo';
import { FakeHaptics, setHaptics } from './haptics';
import { FakeLinks, setLinks } from './links';
import { FakePicker, setPicker } from './picker';
import { FakeNetwork, setNetwork } from './network';
import { MemoryPrefs, setPrefs } from './preferences';
import { FakePushClient, setPush } from './push';
import { FakeShare, setShare } from './share';
import { FakeStartAddress, setStartAddress } from './start_address';

/**
 * Holds the concrete fake classes rather than the service interfaces, so a test reaches members
 * such as `hang` or `failWith` without a cast.
 */
export interface FakePlatform {
  prefs: MemoryPrefs;
  haptics: FakeHaptics;
  geo: FakeGeo;
  push: FakePushClient;
  picker: FakePicker;
  files: FakeFileSaver;
  documents: FakeDocuments;
  share: FakeShare;
  links: FakeLinks;
  audio: FakeAudio;
  startAddress: FakeStartAddress;
  backButton: FakeBackButton;
  network: FakeNetwork;
}

/** Swaps every device capability for a fresh in-memory fake and returns them. */
export function installFakePlatform(opts: { prefs?: Record<string, string>; startUrl?: string } = {}): FakePlatform {
  // Only the preferences and the start address take starting values from the caller.
  const f: FakePlatform = {
    prefs: new MemoryPrefs(opts.prefs),
    haptics: new FakeHaptics(),
    geo: new FakeGeo(),
    push: new FakePushClient(),
    picker: new FakePicker(),
    files: new FakeFileSaver(),
    documents: new FakeDocuments(),
    share: new FakeShare(),
    links: new FakeLinks(),
    audio: new FakeAudio(),
    startAddress: new FakeStartAddress(opts.startUrl),
    backButton: new FakeBackButton(),
    network: new FakeNetwork(),
  };
  setPrefs(f.prefs);
  setHaptics(f.haptics);
  setGeo(f.geo);
  setPush(f.push);
  setPicker(f.picker);
  setFiles(f.files);
  setDocuments(f.documents);
  setShare(f.share);
  setLinks(f.links);
  setAudio(f.audio);
  setStartAddress(f.startAddress);
  setBackButton(f.backButton);
  setNetwork(f.network);
  return f;
}

// Types that a newer signature file names but leaves to other modules get empty stand-ins of
// the right kind, so the stubs compile; declared and JDK types get none.
import { describe, expect, it } from 'vitest';
import { placeholders } from './placeholders.ts';
import { parseSignatureFile } from './signature_file.ts';

const SIGNATURES = `// Signature format: 2.0
package android.os {
  public interface Parcelable {
  }
}
package android.content.res {
  public interface XmlResourceParser extends org.xmlpull.v1.XmlPullParser java.lang.AutoCloseable {
  }
  public class Resources {
    method public android.content.res.XmlResourceParser getXml(int) throws android.content.res.Resources.NotFoundException;
    method public void parse(org.xmlpull.v1.XmlPullParser) throws java.io.IOException, org.xmlpull.v1.XmlPullParserException;
    method public android.icu.util.ULocale locale();
    method public java.util.List<android.bluetooth.le.ScanFilter> filters();
    method public android.companion.DeviceFilter<android.bluetooth.BluetoothDevice> filter();
    method public android.net.wifi.WifiManager.Lock lock();
  }
  public static class Resources.NotFoundException extends java.lang.RuntimeException {
  }
}
`;

describe('placeholders for the types of other modules', () => {
  const made = placeholders(parseSignatureFile(SIGNATURES));
  const byName = new Map(made.map((t) => [`${t.pkg}.${t.name}`, t]));

  it('makes one for each type named but not declared, and none for the JDK or declared ones', () => {
    // WifiManager is never named alone: it is added because Lock has to be written inside it.
    // Resources.NotFoundException is absent because the signatures declare it. Both lists are
    // sorted, so the order of discovery does not matter.
    expect([...byName.keys()].sort()).toEqual(
      [
        'android.bluetooth.BluetoothDevice',
        'android.bluetooth.le.ScanFilter',
        'android.companion.DeviceFilter',
        'android.icu.util.ULocale',
        'android.net.wifi.WifiManager',
        'android.net.wifi.WifiManager.Lock',
        'org.xmlpull.v1.XmlPullParser',
        'org.xmlpull.v1.XmlPullParserException',
      ].sort(),
    );
  });

  // DeviceFilter is used with one type argument, so it gets one invented type variable, T0. Names
  // used without arguments get none.
  it.each([
    { name: 'org.xmlpull.v1.XmlPullParser', kind: 'interface', extendsTypes: [], typeParams: '' },
    {
      name: 'org.xmlpull.v1.XmlPullParserException',
      kind: 'class',
      extendsTypes: ['java.lang.Exception'],
      typeParams: '',
    },
    { name: 'android.companion.DeviceFilter', kind: 'class', extendsTypes: [], typeParams: '<T0>' },
    { name: 'android.icu.util.ULocale', kind: 'class', extendsTypes: [], typeParams: '' },
  ])('makes $name a $kind', ({ name, kind, extendsTypes, typeParams }) => {
    expect(byName.get(name)).toMatchObject({ kind, extendsTypes, typeParams });
  });

  it('keeps a nested one static, and parcelable classes abstract', () => {
    expect(byName.get('android.net.wifi.WifiManager.Lock')?.modifiers).toContain('static');
    expect(byName.get('android.bluetooth.BluetoothDevice')).toMatchObject({
      modifiers: ['public', 'abstract'],
      implementsTypes: ['android.os.Parcelable'],
    });
  });
});

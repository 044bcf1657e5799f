import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

// Under Jest the phone's variant is the one resolved, as on Android and iOS.
import { getItem, keyValueStore, removeItem, setItem } from '@/platform/keyValueStore';
import { keyValueStore as browserStore } from '@/platform/keyValueStore.web';
import { clearSecureStore, secureStoreEntries } from '@/testing/secureStoreNativeDouble';

beforeEach(async () => {
  clearSecureStore();
  await AsyncStorage.clear();
});

describe('the key-value store on the phone', () => {
  it('keeps the token in the secure store, readable after the first unlock, under a key it accepts', async () => {
    await setItem('@token', 'tok-1');

    expect([...secureStoreEntries().keys()]).toEqual(['morivane.token']);
    expect(secureStoreEntries().get('morivane.token')).toEqual({
      value: 'tok-1',
      options: { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK },
    });
    await expect(AsyncStorage.getItem('@token')).resolves.toBeNull();
    await expect(getItem('@token')).resolves.toBe('tok-1');
  });

  it('keeps the user and every other entry in AsyncStorage', async () => {
    await keyValueStore.setItem('@user', '{"id":3}');
    await keyValueStore.setItem('@other', 'x');
    await expect(AsyncStorage.getItem('@user')).resolves.toBe('{"id":3}');
    await expect(AsyncStorage.getItem('@other')).resolves.toBe('x');
    expect(secureStoreEntries().size).toBe(0);
  });

  it('removes entries from where they live, absent ones included', async () => {
    await setItem('@token', 't');
    await setItem('@user', 'u');
    await removeItem('@token');
    await removeItem('@user');
    await removeItem('@user');
    await expect(getItem('@token')).resolves.toBeNull();
    await expect(getItem('@user')).resolves.toBeNull();
    expect(secureStoreEntries().size).toBe(0);
  });

  it('needs the key mapping: the secure store refuses "@token" itself', async () => {
    await expect(SecureStore.setItemAsync('@token', 'x')).rejects.toThrow(/Invalid key/);
  });
});

describe('the key-value store in the browser', () => {
  it('keeps everything, the token included, in AsyncStorage', async () => {
    await browserStore.setItem('@token', 'tok-web');
    await browserStore.setItem('@user', '{"id":3}');
    await expect(AsyncStorage.getItem('@token')).resolves.toBe('tok-web');
    await expect(browserStore.getItem('@user')).resolves.toBe('{"id":3}');
    expect(secureStoreEntries().size).toBe(0);
    await browserStore.removeItem('@token');
    await expect(browserStore.getItem('@token')).resolves.toBeNull();
  });
});

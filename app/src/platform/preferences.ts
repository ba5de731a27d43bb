import AsyncStorage from '@react-native-async-storage/async-storage';

/** The key-value preference store: one text value per key. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

const asyncStorageStore: PreferenceStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
};

/** Gives the store; asynchronous like the platform stores it stands for. */
export async function getPreferences(): Promise<PreferenceStore> {
  return asyncStorageStore;
}

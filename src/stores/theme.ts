// The colour theme's name; the page frame marks each screen with theme-<name>.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';

export const DEFAULT_THEME = 'default';

export const useThemeStore = defineStore('theme', () => {
  const { storage } = useApp();
  const storedName = storage.get('theme');
  const name = ref<string>(typeof storedName === 'string' && storedName ? storedName : DEFAULT_THEME);

  function set(value: string): void {
    name.value = value;
    storage.set('theme', value);
  }

  return { name, set };
});

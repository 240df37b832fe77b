/*
 * Keeps the form's phone, password and chosen tab, starting empty.
 */
import { defineStore } from 'pinia'

export const useFormStore = defineStore('form', {
  state: () => ({ phone: '', password: '', tab: 0 }),
})

// Every screen file by path, each loaded when first opened. The table (with the list of files each
// screen needs) is a chunk of its own: the sign-in screen, the first one of a first visit, is
// loaded without it.
import type { Component } from 'vue'

export const screenFiles = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

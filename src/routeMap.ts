/**
 * The page module of every route, loaded lazily. It is a chunk of its own, loaded with the first
 * page, so that the list of routes and their chunks' preload lists stay out of the entry.
 */
import type { Component } from 'vue'

// A route's page is the file of its name; the components beside them (named with a capital) are no routes.
export const modules = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/[A-Z]*.vue'])

// The phone's bundle holds every screen: an `import()` finds its module there, nothing to load.
export {};

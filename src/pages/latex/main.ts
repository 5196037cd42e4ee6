// This page's component is not built yet: the entry mounts nothing.
export {}

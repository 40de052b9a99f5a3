// A native shell ships its bridge under this name; in a desktop browser there is none.

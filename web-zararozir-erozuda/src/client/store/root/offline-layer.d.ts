// The offline layer ships ambient declarations for its sub-modules (lib/constants, lib/defaults, lib/types).
/// <reference types="@redux-offline/redux-offline" />

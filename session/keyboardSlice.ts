/*
 * Holds a single flag, starting false, that the three actions overwrite. The reducers may assign
 * to `state` because Redux Toolkit runs them on an Immer draft.
 */
import { createSlice, type PayloadAction } from "@reduxjs/toolkit";

const keyboardSlice = createSlice({
  name: "keyboard",
  initialState: { isKeyboardOpen: false },
  reducers: {
    setKeyboardOpen(state, action: PayloadAction<boolean>) {
      state.isKeyboardOpen = action.payload;
    },
    showKeyboard(state) {
      state.isKeyboardOpen = true;
    },
    hideKeyboard(state) {
      state.isKeyboardOpen = false;
    },
  },
});

export const { setKeyboardOpen, showKeyboard, hideKeyboard } = keyboardSlice.actions;
export const keyboardReducer = keyboardSlice.reducer;

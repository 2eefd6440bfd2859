// placeholder: window_open_hook

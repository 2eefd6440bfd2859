// placeholder: print_hook

// placeholder: header_fix

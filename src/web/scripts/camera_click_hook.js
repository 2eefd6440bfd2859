// placeholder: camera_click_hook

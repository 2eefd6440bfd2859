// placeholder: download_click_hook
